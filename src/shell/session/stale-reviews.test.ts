import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../app-state';
import { PageStack } from '../navigation/page-stack';
import { AppEvents } from '../events';
import { provideAppStateOperations } from '../app-state';
import { reloadWhenShownAfterChange } from './stale-reviews';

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
