export { emailEntryValue } from '../shell/ui/email-entry';

/**
 * The reset asks for more than the entry does: a "." after the "@", so an
 * intranet-style "name@host" is refused before a code is sent nowhere.
 */
const RESET_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isResetAddress(address: string | undefined): address is string {
  return !!address && RESET_ADDRESS.test(address);
}
