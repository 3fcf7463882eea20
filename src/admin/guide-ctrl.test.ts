import { describe, expect, it } from 'vitest';
import { createWorld } from '../testing/world';
import { GUIDE_ORDER, GuideCtrl } from './guide-ctrl';

const guide = (base = '') => {
  const world = createWorld({ firstPage: 'settings' });
  world.pages.push('guide');
  const ctrl = new GuideCtrl({
    ...GuideCtrl.deps(world.app, { options: {}, pageKey: world.pages.top.key }),
    base,
  });
  return { ...world, ctrl };
};

describe('GuideCtrl', () => {
  const slides = guide().ctrl.slides;

  it('shows twelve slides in the order of the table', () => {
    expect(slides.map((s) => s.image)).toEqual([...GUIDE_ORDER]);
    expect(new Set(slides.map((s) => s.image)).size).toBe(12);
  });

  it.each([
    [1, 1],
    [3, 9],
    [12, 8],
  ])('slide %i shows image %i', (slide, image) => {
    expect(slides[slide - 1]!.src).toBe(`images/guides/mobile-guide-image-${image}-min.png`);
  });

  it('names each picture for screen readers', () => {
    expect(slides.every((s) => s.alt.length > 0)).toBe(true);
  });

  it('takes its pictures from where the app is served, and its back button closes it', () => {
    const t = guide('/app/');
    expect(t.ctrl.slides[0]!.src).toBe('/app/images/guides/mobile-guide-image-1-min.png');
    t.ctrl.back();
    expect(t.stack()).toEqual(['settings']);
  });
});
