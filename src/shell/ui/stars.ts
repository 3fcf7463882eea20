/** Which of `max` stars are filled: a started star counts, so 3.5 fills four. */
export function starFills(rating: number | string | null | undefined, max = 5): boolean[] {
  const value = Number(rating);
  if (!rating || !Number.isFinite(value) || value === 0) return [];
  return Array.from({ length: max }, (_, i) => i < value);
}
