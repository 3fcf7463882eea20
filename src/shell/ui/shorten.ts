export type LimitUnit = 'chars' | 'words';

export interface Shortened {
  text: string;
  /** The text was longer than the limit and was cut. */
  cut: boolean;
}

/** The short form of a text: its first characters or words up to the limit. */
export function shortenText(
  text: string | null | undefined,
  limit: number,
  unit: LimitUnit = 'chars',
): Shortened {
  const whole = text ?? '';
  if (unit === 'words') {
    const words = whole.split(' ');
    if (words.length <= limit) return { text: whole, cut: false };
    return { text: words.slice(0, limit).join(' '), cut: true };
  }
  // Counted in code points, so a cut never splits an emoji into a broken half.
  const chars = Array.from(whole);
  if (chars.length <= limit) return { text: whole, cut: false };
  return { text: chars.slice(0, limit).join(''), cut: true };
}
