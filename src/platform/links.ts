const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Addresses come from the service and from settings; only web, mail and phone
 * links may leave the app, so a `javascript:` or `file:` address can never run.
 */
export function isOpenableLink(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
