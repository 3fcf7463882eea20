/**
 * Label names as the user types them. Only the space character counts as a
 * blank here: other white space is kept as typed.
 */
export function cleanLabelName(typed: string): string {
  return typed.replace(/^ +/, '').replace(/ {2,}/, ' ').replace(/ +$/, '');
}

/** The account's label names the review does not carry yet, sorted case-insensitively. */
export function labelSuggestions(accountNames: readonly string[], chosen: readonly string[]): string[] {
  const taken = new Set(chosen);
  return accountNames
    .filter((name) => !taken.has(name))
    .map((name) => ({ name, key: name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((entry) => entry.name);
}

/** The suggestions containing the typed text anywhere, ignoring case; all of them while nothing is typed. */
export function matchingSuggestions(suggestions: readonly string[], typed: string): string[] {
  if (!typed) return [...suggestions];
  const needle = typed.toLowerCase();
  return suggestions.filter((name) => name.toLowerCase().includes(needle));
}
