import type { ImageTemplateRecord } from '../api/records';

export interface Size {
  width: number;
  height: number;
}

/** Which overlay text is measured. */
export type OverlayText = 'main' | 'sub';

/**
 * Measures an overlay text as the view would draw it: its height in displayed
 * pixels at this font size, line height (a multiple of the size) and width.
 */
export type MeasureText = (
  text: OverlayText,
  style: { fontSize: number; lineHeight: number; width: number },
) => number;

export interface ShareLayoutInput {
  template: Pick<
    ImageTemplateRecord,
    | 'margin_top'
    | 'margin_bottom'
    | 'margin_left'
    | 'margin_right'
    | 'overlay_opacity'
    | 'display_name'
    | 'display_date'
    | 'display_source_name'
  >;
  natural: Size;
  displayed: Size;
  /** Where the picture's top left corner sits in the frame the texts are placed in. */
  origin?: { top: number; left: number };
  measure: MeasureText;
}

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Where an overlay text is drawn and at what size, in displayed pixels. */
export interface PlacedText {
  fontSize: number;
  lineHeight: number;
  top: number;
  left: number;
  width: number;
}

export interface ShareLayout {
  /** The text box after the sub-line took its share. */
  box: Box;
  main: PlacedText;
  sub: (PlacedText & { height: number }) | null;
  /** The frame's height: the picture's displayed height. */
  frameHeight: number;
  /** The picture's opacity, so the overlay colour behind it shows through. */
  pictureOpacity: number;
}

/** The main text's line height, as a multiple of its size. */
export const MAIN_LINE_HEIGHT = 1.3;
/** The growth of the main text starts here once the first size fits. */
export const MAIN_START_PX = 11;
export const SHRINK_STEP_PX = 0.1;
/** No text is drawn smaller or larger than these, whatever it measures. */
export const MIN_FONT_PX = 1;
export const MAX_FONT_PX = 160;
/** The sub-line takes this share of the text box's shorter side. */
export const SUB_LINE_SHARE = 30;

const num = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** One decimal, so repeated 0.1 steps do not drift into 12.299999. */
const tenth = (value: number) => Math.round(value * 10) / 10;

/**
 * Places the texts of a share picture over it, in displayed pixels: the
 * template's margins (in the picture's natural pixels) scaled to the shown
 * size give the text box; a sub-line, when the template shows one, takes a
 * thirtieth of the box's shorter side at its foot; the main text grows until
 * it fills the box and shrinks until it fits, then is centred in it.
 *
 * Null when nothing can be laid out yet: a picture without size, or a text
 * that measures nothing (hidden or not yet drawn); the view tries again on the
 * next load.
 */
export function layoutSharePicture(input: ShareLayoutInput): ShareLayout | null {
  const { template, natural, displayed, measure } = input;
  const origin = input.origin ?? { top: 0, left: 0 };
  if (!(natural.width > 0 && natural.height > 0 && displayed.width > 0 && displayed.height > 0)) return null;

  const heightRatio = displayed.height / natural.height;
  const widthRatio = displayed.width / natural.width;
  const box: Box = {
    height: Math.max(
      0,
      displayed.height - heightRatio * (num(template.margin_top) + num(template.margin_bottom)),
    ),
    width: Math.max(
      0,
      displayed.width - widthRatio * (num(template.margin_left) + num(template.margin_right)),
    ),
    top: origin.top + heightRatio * num(template.margin_top),
    left: Math.ceil(origin.left + widthRatio * num(template.margin_left)),
  };
  if (box.width === 0 || box.height === 0) return null;

  let sub: ShareLayout['sub'] = null;
  if (
    template.display_name === true ||
    template.display_date === true ||
    template.display_source_name === true
  ) {
    const height = Math.ceil(Math.min(box.height, box.width) / SUB_LINE_SHARE);
    box.height = Math.max(0, box.height - height);
    const style = { lineHeight: 1, width: box.width };
    // Grows while the line still fits its height and keeps the last size that did:
    // the first size past it would already stand out of its place.
    let size = MIN_FONT_PX;
    const first = measure('sub', { ...style, fontSize: size });
    if (!(first > 0)) return null;
    while (size < MAX_FONT_PX && measure('sub', { ...style, fontSize: size + 1 }) <= height) size++;
    sub = {
      fontSize: size,
      lineHeight: 1,
      top: box.top + box.height,
      left: box.left,
      width: box.width,
      height,
    };
  }

  const style = { lineHeight: MAIN_LINE_HEIGHT, width: box.width };
  const heightAt = (fontSize: number) => measure('main', { ...style, fontSize });
  let size = MIN_FONT_PX;
  let height = heightAt(size);
  if (!(height > 0)) return null;
  if (height < box.height) {
    size = MAIN_START_PX;
    height = heightAt(size);
    while (height < box.height && size < MAX_FONT_PX) {
      size++;
      height = heightAt(size);
    }
  }
  while (height > box.height && size > MIN_FONT_PX) {
    size = Math.max(MIN_FONT_PX, tenth(size - SHRINK_STEP_PX));
    height = heightAt(size);
  }

  const opacity = 1 - num(template.overlay_opacity) / 100;
  return {
    box,
    main: {
      fontSize: size,
      lineHeight: MAIN_LINE_HEIGHT,
      top: box.top + (box.height - height) / 2,
      left: box.left,
      width: box.width,
    },
    sub,
    frameHeight: displayed.height,
    pictureOpacity: Math.min(1, Math.max(0, opacity)),
  };
}

export type OverlayTextStyle = {
  color: string | undefined;
  visibility?: 'hidden';
  top?: string;
  left?: string;
  width?: string;
  fontSize?: string;
  lineHeight?: string;
};

/**
 * The inline style of an overlay text in the template's font colour. Until
 * the layout has placed it, the text is drawn hidden: where it can be
 * measured, but not seen.
 */
export function overlayTextStyle(placed: PlacedText | null | undefined, color: unknown): OverlayTextStyle {
  const fontColor = typeof color === 'string' ? color : undefined;
  if (!placed) return { color: fontColor, visibility: 'hidden' };
  return {
    color: fontColor,
    top: `${placed.top}px`,
    left: `${placed.left}px`,
    width: `${placed.width}px`,
    fontSize: `${placed.fontSize}px`,
    lineHeight: String(placed.lineHeight),
  };
}
