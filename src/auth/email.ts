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

/**
 * The reset asks for more than the entry does: a "." after the "@", so an
 * intranet-style "name@host" is refused before a code is sent nowhere.
 */
const RESET_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isResetAddress(address: string | undefined): address is string {
  return !!address && RESET_ADDRESS.test(address);
}
