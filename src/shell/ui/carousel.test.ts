// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  ACTIVE_DOT_CLASS,
  CAROUSEL_SETTLED,
  PAGE_DOT,
  PAGE_DOT_CLASS,
  highlightPageDot,
  registerCarouselHandler,
} from './carousel';

/** A page with carousels of the given dot counts; the dot at `active` of each starts highlighted. */
function page(dotCounts: number[], active = 0): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page';
  for (const count of dotCounts) {
    const carousel = document.createElement('div');
    carousel.className = 'carousel';
    const dots = document.createElement('div');
    for (let i = 0; i < count; i++) {
      const dot = document.createElement('span');
      dot.className = i === active ? `${PAGE_DOT_CLASS} ${ACTIVE_DOT_CLASS}` : PAGE_DOT_CLASS;
      dot.textContent = PAGE_DOT;
      dots.append(dot);
    }
    carousel.append(dots);
    el.append(carousel);
  }
  document.body.append(el);
  return el;
}

const highlighted = (root: ParentNode) =>
  Array.from(root.querySelectorAll(`.${PAGE_DOT_CLASS}`)).map((d) => d.classList.contains(ACTIVE_DOT_CLASS));

afterEach(() => document.body.replaceChildren());

describe('highlightPageDot', () => {
  it('draws the black circle as the dot', () => {
    expect(PAGE_DOT).toBe(String.fromCodePoint(9679));
  });

  it.each<[number, boolean[]]>([
    [0, [true, false, false]],
    [1, [false, true, false]],
    [2, [false, false, true]],
  ])('index %i highlights that dot and no other', (index, expected) => {
    const root = page([3], 1);
    highlightPageDot(root, index);
    expect(highlighted(root)).toEqual(expected);
  });

  it.each([3, 7, -1, 1.5, NaN])('index %s without a dot there changes nothing', (index) => {
    const root = page([3], 1);
    highlightPageDot(root, index);
    expect(highlighted(root)).toEqual([false, true, false]);
  });

  it('with no dot at all changes nothing', () => {
    const root = page([]);
    expect(() => highlightPageDot(root, 0)).not.toThrow();
    expect(highlighted(root)).toEqual([]);
  });

  it('counts all dots of the screen in document order', () => {
    const root = page([2, 3], 0);
    highlightPageDot(root, 3);
    expect(highlighted(root)).toEqual([false, false, false, true, false]);
  });

  it('leaves plain every dot but the highlighted one, whatever was highlighted before', () => {
    const root = page([4], 0);
    root.querySelectorAll(`.${PAGE_DOT_CLASS}`).forEach((d) => d.classList.add(ACTIVE_DOT_CLASS));
    highlightPageDot(root, 2);
    expect(highlighted(root)).toEqual([false, false, true, false]);
  });
});

describe('the app-wide carousel handler', () => {
  const settle = (from: Element, index: unknown) =>
    from.dispatchEvent(new CustomEvent(CAROUSEL_SETTLED, { bubbles: true, detail: { index } }));

  it('moves the dots of the screen whose carousel settled, and of no other screen', () => {
    const stop = registerCarouselHandler(document);
    const hidden = page([3]);
    const shown = page([3]);
    settle(shown.querySelector('.carousel')!, 2);
    expect(highlighted(shown)).toEqual([false, false, true]);
    expect(highlighted(hidden)).toEqual([true, false, false]);
    stop();
  });

  it('ignores a settle without an index', () => {
    const stop = registerCarouselHandler(document);
    const root = page([3], 1);
    settle(root.querySelector('.carousel')!, undefined);
    expect(highlighted(root)).toEqual([false, true, false]);
    stop();
  });

  it('stops once removed', () => {
    const stop = registerCarouselHandler(document);
    stop();
    const root = page([3]);
    settle(root.querySelector('.carousel')!, 2);
    expect(highlighted(root)).toEqual([true, false, false]);
  });
});
