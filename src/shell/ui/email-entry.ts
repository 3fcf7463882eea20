/**
 * What an e-mail entry holds: the text when it is a well-formed address, else
 * absent, so a half-typed address never reaches the service as if it were one.
 * The pattern is the browser's own rule for `type="email"` entries.
 */
const WELL_FORMED =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function emailEntryValue(text: string): string | undefined {
  return WELL_FORMED.test(text) ? text : undefined;
}
