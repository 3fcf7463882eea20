import type { ApprovalLink, Suggestion } from '../api/services';
import type { LaunchLink, Log } from '../platform/ports';

const MARK = 'suggested/confirm/';

/**
 * The values an approval link carries after "suggested/confirm/": `lowId`,
 * `highId`, `uuid`, in that order, as they stand in the link. A query or
 * fragment (added by mail trackers, for instance) is not part of them. Null
 * when the address is no approval link or carries no value at all.
 */
export function parseApprovalLink(address: string | null | undefined): Partial<ApprovalLink> | null {
  if (!address) return null;
  const at = address.indexOf(MARK);
  if (at < 0) return null;
  const rest = address.slice(at + MARK.length).split(/[?#]/, 1)[0]!;
  const [lowId, highId, uuid] = rest.split('/');
  const link: Partial<ApprovalLink> = {};
  if (lowId) link.lowId = lowId;
  if (highId) link.highId = highId;
  if (uuid) link.uuid = uuid;
  return link.lowId === undefined && link.highId === undefined && link.uuid === undefined ? null : link;
}

export interface ApprovalDeps {
  launchLink: LaunchLink;
  suggestion: Pick<Suggestion, 'approve'>;
  log: Log;
}

/**
 * Approves the suggested action of the link the app was opened with. The link
 * is its own authority, so no sign-in is involved; the outcome is only logged
 * (never the values: they are as good as a password for that one action).
 */
export async function handleLaunchLink(deps: ApprovalDeps): Promise<void> {
  let address: string | null;
  try {
    address = await deps.launchLink.get();
  } catch (failure) {
    deps.log('launch link not readable', String(failure));
    return;
  }
  const link = parseApprovalLink(address);
  if (!link) return;
  try {
    // A missing piece leaves its key out of the body; the service decides what that means.
    await deps.suggestion.approve(link as ApprovalLink);
    deps.log('approval link sent');
  } catch (error) {
    deps.log('approval link failed', (error as { status?: number })?.status);
  }
}
