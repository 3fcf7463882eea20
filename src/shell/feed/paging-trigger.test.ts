import { describe, expect, it } from 'vitest';
import { PagingTrigger, SCREENS_AHEAD } from './paging-trigger';

function trigger(list: { canPage?: boolean } = {}) {
  const asked: number[] = [];
  const paging = new PagingTrigger({
    canPage: () => list.canPage ?? true,
    nextPage: () => asked.push(asked.length + 1),
  });
  return { paging, asked };
}

// The view is 500 px high: the trigger fires while less than 2000 px of list is left below the view's top.
const view = (scrollTop: number) => ({ scrollTop, viewHeight: 500 });

describe('PagingTrigger: one page request per arming, once the end comes near', () => {
  it('fires at four view heights', () => expect(SCREENS_AHEAD).toBe(4));

  it.each<[string, { armed: boolean; canPage?: boolean; end: number; scrollTop: number }, boolean]>([
    ['armed, the end just within reach', { armed: true, end: 5000, scrollTop: 3001 }, true],
    ['armed, exactly four view heights left', { armed: true, end: 5000, scrollTop: 3000 }, false],
    ['armed, the end far below', { armed: true, end: 5000, scrollTop: 0 }, false],
    ['armed, scrolled past the end', { armed: true, end: 5000, scrollTop: 9000 }, true],
    [
      'not armed: before the first page, or while one is on its way',
      { armed: false, end: 5000, scrollTop: 4000 },
      false,
    ],
    ['armed, but no page to ask for', { armed: true, canPage: false, end: 5000, scrollTop: 4000 }, false],
    ['an empty list whose start is in view', { armed: true, end: 0, scrollTop: 0 }, true],
  ])('%s', (_, { armed, canPage, end, scrollTop }, fires) => {
    const t = trigger({ canPage });
    if (armed) t.paging.arm();
    expect(t.paging.scrolled(end, view(scrollTop))).toBe(fires);
    expect(t.asked).toEqual(fires ? [1] : []);
    expect(t.paging.scrollListener).toBe(armed && !fires);
  });

  it('asks once for a fling of scroll events, and again once armed by the page', () => {
    const t = trigger();
    t.paging.arm();
    for (const top of [3500, 3600, 3700, 3800]) t.paging.scrolled(5000, view(top));
    expect(t.asked).toEqual([1]);
    t.paging.arm();
    t.paging.scrolled(5000, view(3900));
    expect(t.asked).toEqual([1, 2]);
  });

  it('stays armed while there is no page to ask for, and fires once there is', () => {
    const list = { canPage: false };
    const t = trigger(list);
    t.paging.arm();
    t.paging.scrolled(5000, view(4000));
    list.canPage = true;
    t.paging.scrolled(5000, view(4000));
    expect(t.asked).toEqual([1]);
  });

  it('a disarmed trigger asks nothing', () => {
    const t = trigger();
    t.paging.arm();
    t.paging.disarm();
    t.paging.scrolled(5000, view(4900));
    expect(t.asked).toEqual([]);
  });
});
