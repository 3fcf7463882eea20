/**
 * Whether the user reads with large text (the system's or the browser's text
 * size at 150 % or more): screens then give words more room, putting a
 * header's buttons on a line of their own or a label above its value.
 */
export function isLargeText(doc: Document = document): boolean {
  const size = parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size >= 24;
}
