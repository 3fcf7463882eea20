import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../app-state';
import { PageStack } from '../navigation/page-stack';
import { AppEvents } from '../events';
import { provideAppStateOperations } from '../app-state';
import { provideReviewsUpdate, reloadWhenShownAfterChange, reloadWhenShownStale } from './stale-reviews';

function setUp() {
  const state = new AppState();
  provideReviewsUpdate(state);
  const pages = new PageStack('velnor-menu');
  const reload = vi.fn();
  const stop = reloadWhenShownStale(state, pages, reload);
  return { state, pages, reload, stop };
}

describe('reloadWhenShownStale', () => {
  it('reloads the feed once its screen is on top again after reviewsUpdate', () => {
    const { state, pages, reload } = setUp();
    pages.push('login');
    state.get('reviewsUpdate')!(false);
    expect(reload).not.toHaveBeenCalled();
    pages.pop();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(state.get('reviewsStale')).toBe(false);
    pages.push('login');
    pages.pop();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('drops a mark left from before the feed was created', () => {
    const state = new AppState();
    provideReviewsUpdate(state);
    state.get('reviewsUpdate')!(false);
    const reload = vi.fn();
    reloadWhenShownStale(state, new PageStack('velnor-menu'), reload);
    expect(reload).not.toHaveBeenCalled();
    expect(state.get('reviewsStale')).toBe(false);
  });

  it('stops with the returned function', () => {
    const { state, pages, reload, stop } = setUp();
    stop();
    pages.push('login');
    state.get('reviewsUpdate')!(false);
    pages.pop();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('reloadWhenShownAfterChange', () => {
  function wired() {
    const state = new AppState();
    const events = new AppEvents();
    provideAppStateOperations(state, events);
    const pages = new PageStack('velnor-menu');
    const reload = vi.fn();
    const stop = reloadWhenShownAfterChange(events, pages, reload);
    return { state, events, pages, reload, stop };
  }

  it('reloads the feed once, when the main screen is on top again after reviewsUpdate', () => {
    const { state, pages, reload } = wired();
    pages.push('login');
    state.get('reviewsUpdate')!(false);
    expect(reload).not.toHaveBeenCalled();
    pages.pop();
    expect(reload).toHaveBeenCalledTimes(1);
    pages.push('login');
    pages.pop();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at once when the change comes while the feed is shown', () => {
    const { events, reload } = wired();
    events.emit('reviewsChangedElsewhere');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('hears nothing once stopped', () => {
    const { events, pages, reload, stop } = wired();
    stop();
    pages.push('login');
    events.emit('reviewsChangedElsewhere');
    pages.pop();
    expect(reload).not.toHaveBeenCalled();
  });
});
