/** Laid over a share picture when the template gives no colour: it darkens the picture under its text. */
export const DEFAULT_OVERLAY_COLOUR = '#000000';

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const NUMBER = /^(?:\d+(?:\.\d+)?|\.\d+)(%?)$/;
const COMMAS = /^([^\s,]+)\s*,\s*([^\s,]+)\s*,\s*([^\s,]+)(?:\s*,\s*([^\s,]+))?$/;
const SPACES = /^([^\s,/]+)\s+([^\s,/]+)\s+([^\s,/]+)(?:\s*\/\s*([^\s,/]+))?$/;

/** One colour channel, 0-255 or a percentage; undefined when out of range or not a number. */
function channel(text: string): number | undefined {
  const m = NUMBER.exec(text);
  if (!m) return undefined;
  const value = m[1] ? (Number(text.slice(0, -1)) * 255) / 100 : Number(text);
  return value <= 255 ? Math.round(value) : undefined;
}

/** The alpha of `rgba()`, 0-1 or a percentage. */
function alpha(text: string): number | undefined {
  const m = NUMBER.exec(text);
  if (!m) return undefined;
  const value = m[1] ? Number(text.slice(0, -1)) / 100 : Number(text);
  return value <= 1 ? value : undefined;
}

/**
 * The template's overlay colour, written as the app writes it, or the
 * default. It becomes a CSS `background`, where `url(...)` or `image-set(...)`
 * would make the app fetch any address the template names: so only a value
 * that parses as `#rgb`, `#rrggbb`, `rgb()` or `rgba()` is taken, and an
 * `rgb()` is written anew from the numbers read, never passed on as sent.
 */
export function overlayColour(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_OVERLAY_COLOUR;
  const text = value.trim();
  if (HEX.test(text)) return text.toLowerCase();
  const args = /^rgba?\(([^()]*)\)$/i.exec(text)?.[1]?.trim() ?? '';
  // "r, g, b" with an optional ", a", or "r g b" with an optional "/ a".
  const m = COMMAS.exec(args) ?? SPACES.exec(args);
  if (!m) return DEFAULT_OVERLAY_COLOUR;
  const rgb = [m[1]!, m[2]!, m[3]!].map(channel);
  const a = m[4] === undefined ? 1 : alpha(m[4]);
  if (rgb.some((c) => c === undefined) || a === undefined) return DEFAULT_OVERLAY_COLOUR;
  return m[4] === undefined ? `rgb(${rgb.join(', ')})` : `rgba(${rgb.join(', ')}, ${a})`;
}
