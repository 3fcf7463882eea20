import { describe, expect, it } from 'vitest';
import { GUIDE_ORDER, GuideCtrl } from './guide-ctrl';

describe('GuideCtrl', () => {
  const slides = new GuideCtrl().slides;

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
});
