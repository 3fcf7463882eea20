import { isInvalidToken } from '../../api/transport';
import type { PageStack } from '../navigation/page-stack';

interface TokenOwner {
  deleteToken(): Promise<void> | void;
}

/**
 * The service no longer accepts the stored token: sign the device out and
 * show the login screen. Returns whether the error was that answer.
 */
export function endSessionIfInvalidToken(
  error: unknown,
  deps: { auth: TokenOwner; pages: PageStack },
): boolean {
  if (!isInvalidToken(error)) return false;
  void deps.auth.deleteToken();
  deps.pages.reset('login');
  return true;
}
