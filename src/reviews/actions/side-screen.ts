import { reactive } from 'vue';
import { ScreenDraft } from '../../shell/drafts';
import type { Auth } from '../../api/auth';
import type { ReviewRecord } from '../../api/records';
import type { DeviceFamily, Log, Network } from '../../platform/ports';
import type { AppContext } from '../../shell/context';
import type { Dialogs } from '../../shell/ui/dialogs';
import type { PageName, ScreenProps } from '../../shell/navigation/page-options';
import type { PageStack } from '../../shell/navigation/page-stack';
import { ScreenSender } from '../../shell/send';
import type { KeptOnDevice } from '../../shell/session/kept-on-device';

/** The review as the side screens see it: the feed's record, plus a reply kept after a failed send. */
export type ActionReview = ReviewRecord & { draftResponse?: string };

/** What every side screen that sends a change about one review depends on. */
export interface SideScreenDeps {
  /** The key of this screen's entry, so a late answer never closes another screen. */
  pageKey?: number;
  network: Network;
  family: DeviceFamily;
  dialogs: Dialogs;
  pages: PageStack;
  auth: Pick<Auth, 'deleteToken'>;
  log: Log;
  /** Puts the keyboard into the screen's text box; `init` does so where the device wants it. */
  focus?: () => void;
  /** Where what is being written is kept as a draft; without it nothing is kept. */
  kept?: KeptOnDevice;
  /** How long after the last keystroke a draft is written. */
  draftDelayMs?: number;
}

/** What the stack hands a side screen, and what its view adds: the way into its text box. */
export interface SideScreenProps<N extends PageName> extends ScreenProps<N> {
  focusBox?: () => void;
}

/** The common part of a side screen's dependencies, picked from the app and the screen's props. */
export function sideScreenDeps(
  app: AppContext,
  props: { pageKey?: number; focusBox?: () => void },
): SideScreenDeps {
  return {
    pageKey: props.pageKey,
    network: app.platform.network,
    family: app.platform.family,
    dialogs: app.dialogs,
    pages: app.pages,
    auth: app.auth,
    log: app.platform.log,
    focus: props.focusBox,
    kept: app.kept,
  };
}

export const FAILED = {
  reply: 'Your reply could not be sent.',
  edit: 'Your change to the reply could not be saved.',
  note: 'Your note could not be posted.',
  report: 'Your report could not be sent.',
  replyPending: 'Your reply is still being sent. Try again in a moment.',
  savedReply: 'Your saved replies could not be stored on this device.',
} as const;

/**
 * What the notice says once the service has taken a change. Undo only where
 * the service has a way back: a changed reply can be changed back, labels set
 * back; a new reply, a note or a report has no call that takes it away.
 */
export const DONE = {
  reply: 'Reply posted',
  privateReply: 'Private reply sent',
  edit: 'Reply updated',
  editUndone: 'Reply changed back',
  note: 'Note added',
  report: 'Review reported',
  labels: 'Labels saved',
  labelsUndone: 'Labels put back',
} as const;

/** Why a side screen's main action cannot act yet, told when it is tapped. */
export const WAITING = {
  reason: 'Pick a reason first.',
  comments: 'Add your comments first.',
} as const;

export const isBlank = (text: string) => text.trim() === '';

/** The feed's own record, through the same proxy the feed renders from, so changes made here show on its card. */
export function sharedReview(review: ActionReview | undefined, screen: string): ActionReview {
  if (!review) throw new Error(`${screen} needs a review`);
  return reactive(review) as ActionReview;
}

/** The draft of one screen about one review, kept as it is typed; none without a store. */
export function reviewDraft(
  deps: SideScreenDeps,
  screen: string,
  review: ActionReview,
  initial: string,
): ScreenDraft<{ text: string }> | null {
  if (!deps.kept) return null;
  return new ScreenDraft({ kept: deps.kept, delayMs: deps.draftDelayMs }, `${screen}.${review.id}`, {
    text: initial,
  });
}

export function sideScreenSender(deps: SideScreenDeps): ScreenSender {
  return new ScreenSender(deps, deps.pageKey);
}

/**
 * Who puts the keyboard into a screen's text box: Android opens it from the
 * box itself once built (`focusOnOpen`); iOS only when the screen's start-up
 * focuses it (`focusAtStart`).
 */
export function keyboardFocus(
  family: DeviceFamily,
  hasTextBox: boolean,
): { focusOnOpen: boolean; focusAtStart: boolean } {
  return { focusOnOpen: family === 'android' && hasTextBox, focusAtStart: family === 'ios' && hasTextBox };
}
