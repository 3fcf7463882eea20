import { shallowReactive } from 'vue';

/**
 * Rules shared by every element that uses them, for pictures drawn many times
 * over (the icons and site pictures of a long feed's cards).
 *
 * A picture given per element, in an inline style or a custom property it
 * sets, is that element's own: the browser loads and decodes it again each
 * time the element's style is worked out or its picture changes. Kept cards
 * are given other reviews all the time in a fast scroll, and that loading was
 * a third of each frame. A picture named once in a stylesheet rule is loaded
 * once, for every element with the rule's class.
 */
let sheet: CSSStyleSheet | null = null;
const classes = new Map<string, string>();

/** The class, made once per `key`, whose rule is `declarations` (built from the key). */
export function sharedClass(prefix: string, key: string, declarations: () => string): string {
  const known = classes.get(`${prefix}\n${key}`);
  if (known) return known;
  const name = `${prefix}-${classes.size + 1}`;
  classes.set(`${prefix}\n${key}`, name);
  addRule(`.${name}{${declarations()}}`);
  return name;
}

/**
 * An address as a CSS `url()`: quoted, with nothing in it able to end the
 * string or the rule. A quote, braces and control characters are written as
 * the percent escapes the address parser would give them; a backslash, which it
 * reads as a slash in web addresses, keeps its meaning as a CSS escape.
 */
export function cssUrl(address: string): string {
  // eslint-disable-next-line no-control-regex
  const quoted = address.replace(/["{}\\\u0000-\u001f\u007f]/g, (c) =>
    c === '\\' ? '\\\\' : `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
  return `url("${quoted}")`;
}

function addRule(rule: string): void {
  if (typeof document === 'undefined') return;
  if (!sheet) {
    // A sheet built in script rather than a <style> element: the page's content
    // policy governs inline style elements, not rules added through the CSSOM.
    if ('adoptedStyleSheets' in document && typeof CSSStyleSheet === 'function') {
      sheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    } else {
      const element = document.createElement('style');
      document.head.append(element);
      sheet = element.sheet;
    }
  }
  try {
    sheet?.insertRule(rule, sheet.cssRules.length);
  } catch {
    // A rule the browser cannot read leaves its elements without the picture, nothing worse.
  }
}

/** A class drawing `address` as its element's background picture. */
export function pictureClass(address: string): string {
  return sharedClass('picture', address, () => `background-image:${cssUrl(address)}`);
}

/** The pictures loaded or refused so far, by address: elements showing them follow it. */
const pictures = shallowReactive(new Map<string, 'loaded' | 'failed'>());
/** One loader per address, for every element showing it; its answer goes into `pictures`. */
const loaders = new Map<string, HTMLImageElement>();

/**
 * Whether `address` has loaded, starting its one load when first asked: an
 * element can then show it through `pictureClass` once it is there, and
 * something else while it loads or when it cannot be had.
 */
export function pictureState(address: string): 'loading' | 'loaded' | 'failed' {
  const known = pictures.get(address);
  if (known) return known;
  if (typeof Image === 'undefined') return 'failed';
  if (!loaders.has(address)) {
    // Asked during a render: the answer comes later, by an event, never within it.
    const loader = new Image();
    loader.decoding = 'async';
    loader.onload = () => pictures.set(address, 'loaded');
    loader.onerror = () => pictures.set(address, 'failed');
    loader.src = address;
    loaders.set(address, loader);
  }
  return 'loading';
}
