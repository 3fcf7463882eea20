export const DAY = 86400;

/** Display date of reviews, replies and posts: year-month-day, which also sorts as text. */
export function isoDate(ts: number): string {
  return new Date(ts * 1000).toISOString().slice(0, 10);
}

/** Display date of notes, as the app writes the notes it makes: MM/DD/YYYY. */
export function noteDate(ts: number): string {
  const d = new Date(ts * 1000);
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(d.getUTCDate()).padStart(2, '0');
  return `${mm}/${dd}/${d.getUTCFullYear()}`;
}

/**
 * A query date "YYYY-M-D" (leading zeros allowed) as the UTC start of that day
 * in seconds; undefined when it is not a real calendar day.
 */
export function parseQueryDate(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d)
    return undefined;
  return ms / 1000;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
