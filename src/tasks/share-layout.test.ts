import { describe, expect, it } from 'vitest';
import type { ImageTemplateRecord } from '../api/records';
import {
  MAX_FONT_PX,
  MIN_FONT_PX,
  layoutSharePicture,
  overlayTextStyle,
  type MeasureText,
} from './share-layout';

const template = (fields: Partial<ImageTemplateRecord> = {}): ImageTemplateRecord => ({
  margin_top: 90,
  margin_bottom: 140,
  margin_left: 70,
  margin_right: 70,
  font_color: '#ffffff',
  overlay_color: '#1d3557',
  overlay_opacity: 45,
  display_name: false,
  display_date: false,
  display_source_name: false,
  ...fields,
});

/**
 * A text of `chars` characters, each half as wide as the font is high,
 * wrapped at the width: height = lines × size × line height.
 */
function textOf(chars: { main: number; sub: number }): MeasureText {
  return (text, { fontSize, lineHeight, width }) => {
    const perLine = Math.max(1, Math.floor(width / (fontSize * 0.5)));
    const lines = Math.ceil(chars[text] / perLine);
    return lines * fontSize * lineHeight;
  };
}

const picture = { natural: { width: 1200, height: 900 }, displayed: { width: 300, height: 225 } };

describe('layoutSharePicture', () => {
  it.each<
    [string, Partial<ImageTemplateRecord>, { top: number; left: number; width: number; height: number }]
  >([
    // Ratio 0.25 both ways: margins 90/140 and 70/70 become 22.5/35 and 17.5/17.5.
    ['the template margins scaled to the shown size', {}, { top: 22.5, left: 18, width: 265, height: 167.5 }],
    [
      'no margins: the whole picture',
      { margin_top: 0, margin_bottom: 0, margin_left: 0, margin_right: 0 },
      { top: 0, left: 0, width: 300, height: 225 },
    ],
    // The left edge is rounded up to a whole pixel: 0.25 × 10 = 2.5 → 3.
    [
      'a left margin rounded up',
      { margin_left: 10, margin_right: 0, margin_top: 0, margin_bottom: 0 },
      { top: 0, left: 3, width: 297.5, height: 225 },
    ],
  ])('%s', (_case, fields, box) => {
    const layout = layoutSharePicture({
      template: template(fields),
      ...picture,
      measure: textOf({ main: 40, sub: 10 }),
    });
    expect(layout?.box).toEqual(box);
    expect(layout?.sub).toBeNull();
  });

  it('scales each side by its own ratio and offsets the box by the picture position', () => {
    const layout = layoutSharePicture({
      template: template({ margin_top: 100, margin_bottom: 100, margin_left: 100, margin_right: 100 }),
      natural: { width: 1000, height: 500 },
      displayed: { width: 250, height: 250 },
      origin: { top: 10, left: 5 },
      measure: textOf({ main: 10, sub: 0 }),
    });
    // widthRatio 0.25, heightRatio 0.5
    expect(layout?.box).toEqual({ top: 60, left: 30, width: 200, height: 150 });
  });

  it('gives the sub-line a thirtieth of the shorter side, rounded up, under the lowered box', () => {
    const layout = layoutSharePicture({
      template: template({ display_name: true }),
      ...picture,
      measure: textOf({ main: 40, sub: 20 }),
    })!;
    // Box 265 × 167.5: min / 30 = 5.58 → 6 px; the box loses them.
    expect(layout.sub).toMatchObject({ height: 6, top: 22.5 + 161.5, left: 18, width: 265 });
    expect(layout.box.height).toBe(161.5);
    // One line of 20 characters at line height 1 is as high as the font: 6 px fits, 7 does not.
    expect(layout.sub!.fontSize).toBe(6);
  });

  it.each([
    ['name', { display_name: true }],
    ['date', { display_date: true }],
    ['site', { display_source_name: true }],
  ])('any of the three flags (%s) asks for the sub-line', (_case, fields) => {
    const layout = layoutSharePicture({
      template: template(fields),
      ...picture,
      measure: textOf({ main: 40, sub: 5 }),
    });
    expect(layout?.sub).not.toBeNull();
  });

  it('grows the main text until it fills the box, shrinks it in tenths until it fits, and centres it', () => {
    const measure = textOf({ main: 120, sub: 0 });
    const layout = layoutSharePicture({ template: template(), ...picture, measure })!;
    const { fontSize } = layout.main;
    const height = (size: number) => measure('main', { fontSize: size, lineHeight: 1.3, width: 265 });
    expect(height(fontSize)).toBeLessThanOrEqual(167.5);
    // A tenth larger would no longer fit: the shrink stopped at the first size that fits.
    expect(height(Math.round((fontSize + 0.1) * 10) / 10)).toBeGreaterThan(167.5);
    expect(fontSize).toBeGreaterThanOrEqual(11);
    expect(layout.main.lineHeight).toBe(1.3);
    expect(layout.main.top).toBeCloseTo(22.5 + (167.5 - height(fontSize)) / 2, 6);
    expect(layout.main).toMatchObject({ left: 18, width: 265 });
  });

  it('with numbers: 120 characters in a 265 × 167.5 box grow to 23 px (179.4 high) and shrink to 22 px (143 high)', () => {
    // At 23 px a line holds 23 characters: 6 lines × 23 × 1.3 = 179.4, over the box.
    // At 22.x px it still holds 23 (6 lines, too high) until 22 px, where 24 fit: 5 lines, 143.
    const layout = layoutSharePicture({
      template: template(),
      ...picture,
      measure: textOf({ main: 120, sub: 0 }),
    })!;
    expect(layout.main.fontSize).toBe(22);
    expect(layout.main.top).toBeCloseTo(22.5 + (167.5 - 143) / 2, 6);
  });

  it('keeps a text that is too long even at 11 px fitting by shrinking below it', () => {
    const layout = layoutSharePicture({
      template: template(),
      ...picture,
      measure: textOf({ main: 2000, sub: 0 }),
    })!;
    expect(layout.main.fontSize).toBeLessThan(11);
    expect(layout.main.fontSize).toBeGreaterThanOrEqual(MIN_FONT_PX);
  });

  it('stops growing at the upper bound for a text that never fills the box', () => {
    const layout = layoutSharePicture({ template: template(), ...picture, measure: () => 1 })!;
    expect(layout.main.fontSize).toBe(MAX_FONT_PX);
  });

  it('stops shrinking at the lower bound for a text that never fits', () => {
    const layout = layoutSharePicture({ template: template(), ...picture, measure: () => 10_000 })!;
    expect(layout.main.fontSize).toBe(MIN_FONT_PX);
  });

  it.each<[string, Partial<Parameters<typeof layoutSharePicture>[0]>]>([
    ['a hidden text measures nothing', { measure: () => 0 }],
    ['a picture without natural size', { natural: { width: 0, height: 0 } }],
    ['a picture not shown yet', { displayed: { width: 0, height: 0 } }],
    ['margins larger than the picture', { template: template({ margin_top: 600, margin_bottom: 600 }) }],
  ])('lays out nothing when %s', (_case, change) => {
    expect(
      layoutSharePicture({
        template: template(),
        ...picture,
        measure: textOf({ main: 40, sub: 10 }),
        ...change,
      }),
    ).toBeNull();
  });

  it.each([
    [45, 0.55],
    [0, 1],
    [100, 0],
    [130, 0],
  ])(
    'an overlay opacity of %s draws the picture at %s and the frame as high as the picture',
    (opacity, shown) => {
      const layout = layoutSharePicture({
        template: template({ overlay_opacity: opacity }),
        ...picture,
        measure: textOf({ main: 40, sub: 10 }),
      })!;
      expect(layout.pictureOpacity).toBeCloseTo(shown, 6);
      expect(layout.frameHeight).toBe(225);
    },
  );
});

describe('overlayTextStyle', () => {
  const placed = { top: 22.5, left: 18, width: 265, fontSize: 12.3, lineHeight: 1.3 };
  it.each<[string, Parameters<typeof overlayTextStyle>, ReturnType<typeof overlayTextStyle>]>([
    ['not placed yet: hidden, in its colour', [null, '#fff'], { color: '#fff', visibility: 'hidden' }],
    [
      'placed: where and how large the layout says',
      [placed, '#fff'],
      { color: '#fff', top: '22.5px', left: '18px', width: '265px', fontSize: '12.3px', lineHeight: '1.3' },
    ],
    [
      'a colour that is not text is left to the stylesheet',
      [undefined, 7],
      { color: undefined, visibility: 'hidden' },
    ],
  ])('%s', (_case, args, style) => {
    expect(overlayTextStyle(...args)).toEqual(style);
  });
});
