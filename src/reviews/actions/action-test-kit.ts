import { reactive } from 'vue';
import type { LabelRecord, OverviewRecord, ReviewRecord } from '../../api/records';
import type { DeviceFamily } from '../../platform/ports';
import type { OptionsOf, PageName } from '../../shell/navigation/page-options';
import type { PageStack } from '../../shell/navigation/page-stack';
import * as records from '../../testing/records';
import { overview } from '../../testing/records';
import { createWorld } from '../../testing/world';
import { LabelsCtrl } from './labels-ctrl';
import { MisuseReportCtrl } from './misuse-report-ctrl';
import { NoteCtrl } from './note-ctrl';
import { ResponseCtrl, type ResponseOptions } from './response-ctrl';

/**
 * The setting of the review side screens' tests, on the world of
 * `src/testing/`: the feed's review and figures, a stack with the main screen
 * under the side screen, and a service answering the screen's sends from a
 * queue or holding them.
 */

export { settle } from '../../testing/settle';
export { INVALID_TOKEN } from '../../testing/world';

/** The review these screens act on: review 41, so request paths read plainly. */
export const review = (fields: Partial<ReviewRecord> = {}) => records.review({ id: 41, ...fields });

/** The account the screens act for. */
const ACCOUNT = 9;

interface Reply {
  status?: number;
  body?: unknown;
}

export interface SideScreenSetup {
  review?: ReviewRecord;
  /** The feed's figures; left out (the key absent) they are `overview()`, given as undefined there are none. */
  overview?: OverviewRecord | null;
  suggested?: boolean;
  family?: DeviceFamily;
  online?: boolean;
  /** The account's labels, as the labels screen suggests them. */
  accountLabels?: string[];
  /** What the view hands the screen to put the keyboard into its text box. */
  focus?: () => void;
}

export const labels = (...names: string[]): LabelRecord[] => names.map((name) => ({ name }));

/**
 * What a review side screen's controller is built with in a test: the feed's
 * records (reactive, so in-place changes are seen as the card sees them), and
 * the world's services over a fetch whose answers the test queues (`answer`)
 * or holds (`hold`, then `release`). The account's labels and sites answer at once.
 */
export function sideScreen(given: SideScreenSetup = {}) {
  const queued: Reply[] = [];
  let holding = false;
  const w = createWorld({
    family: given.family ?? 'android',
    firstPage: 'velnor-menu',
    script: (request) => {
      if (request.path === `/accounts/${ACCOUNT}/labels`)
        return { json: { results: labels(...(given.accountLabels ?? [])) } };
      if (request.path === `/accounts/${ACCOUNT}/data_sources`) return { json: { results: [] } };
      if (holding) return 'hold';
      const { status = 200, body } = queued.shift() ?? { body: {} };
      return { status, json: body };
    },
  });
  w.platform.online = given.online ?? true;
  w.state.set('accountId', ACCOUNT);
  w.state.set('me', { id: 3, first_name: 'Morgan', last_name: 'Lee', email: 'morgan@example.com' });
  const feed = reactive({
    review: given.review ?? review({ id: 41 }),
    overview: 'overview' in given ? given.overview : overview(),
  });
  const deleted: string[] = [];
  const sends = () => w.wire.requests.filter((r) => !r.path.startsWith(`/accounts/${ACCOUNT}/`));
  const service = {
    reviews: w.services.reviews,
    /** What was sent: method, path under the service address, and the body. */
    get sent() {
      return sends().map(({ method, path, body }) => ({ method, path, body }));
    },
    /** The next answers, in order; unlisted calls answer 200 with `{}`. */
    answer(...replies: Reply[]) {
      queued.push(...replies);
    },
    /** Keeps every further call waiting until `release` answers it. */
    hold() {
      holding = true;
    },
    release(status: number, body?: unknown) {
      const next = w.wire.held()[0];
      if (!next) throw new Error('no call is waiting');
      next.answer(status, body);
    },
    get waiting() {
      return w.wire.held().length;
    },
  };
  /** The dependencies every side screen picks, with the token's removal recorded and the view's focus. */
  const overrides = {
    auth: { deleteToken: async () => void deleted.push('token') },
    focus: given.focus,
    // Drafts are written at the next turn rather than once typing pauses.
    draftDelayMs: 0,
  };
  const now = () => new Date(2017, 6, 3, 15, 30);
  /** Whether the page with this key is still on the stack. */
  const isOpen = (pageKey: number) => () => w.pages.pages.some((entry) => entry.key === pageKey);
  /** The props the stack hands the side screen on top. */
  const top = <N extends PageName>(name: N) => ({
    options: topOptions(w.pages, name),
    pageKey: w.pages.top.key,
  });
  return {
    world: w,
    app: w.app,
    service,
    platform: w.platform,
    dialogs: w.dialogs,
    state: w.state,
    pages: w.pages,
    lists: w.accountLists,
    feed,
    deleted,
    overrides,
    now,
    isOpen,
    top,
  };
}

/** The options of the page on top, checked to be the page named. */
export function topOptions<N extends PageName>(pages: PageStack, name: N): OptionsOf<N> {
  const options = pages.topOptions(name);
  if (!options) throw new Error(`${name} is not on top but ${pages.top.name}`);
  return options;
}

/** The reply screen over the feed; `reopen` builds the screen afresh for the page now on top, as a retry opens it. */
export function replyScreen(given: SideScreenSetup = {}) {
  const s = sideScreen(given);
  const options: ResponseOptions = { review: s.feed.review, accountId: ACCOUNT };
  if (s.feed.overview !== undefined) options.overview = s.feed.overview;
  if (given.suggested) options.suggested = true;
  s.pages.push('review-response', options);
  const make = () =>
    new ResponseCtrl({
      ...ResponseCtrl.deps(s.app, s.top('review-response')),
      ...s.overrides,
      savedReplies: undefined,
    });
  return { ...s, ctrl: make(), reopen: make, open: s.isOpen(s.pages.top.key) };
}

export function noteScreen(given: SideScreenSetup = {}) {
  const s = sideScreen(given);
  const make = (forReview: ReviewRecord = s.feed.review) => {
    s.pages.push('review-note', { review: forReview });
    return new NoteCtrl({ ...NoteCtrl.deps(s.app, s.top('review-note')), ...s.overrides, now: s.now });
  };
  const ctrl = make();
  return { ...s, ctrl, open: s.isOpen(s.pages.top.key), make };
}

/**
 * The reply screen opened again and again on one device, as after a reload:
 * `open` pushes it for a review (by default the feed's) and builds its
 * controller; `init` is the test's to run.
 */
export function replyScreens(given: SideScreenSetup = {}) {
  const s = sideScreen(given);
  const open = (forReview: ReviewRecord = s.feed.review, extra: Partial<ResponseOptions> = {}) => {
    s.pages.push('review-response', {
      review: forReview,
      overview: s.feed.overview,
      accountId: ACCOUNT,
      ...extra,
    });
    return new ResponseCtrl({
      ...ResponseCtrl.deps(s.app, s.top('review-response')),
      ...s.overrides,
      savedReplies: undefined,
    });
  };
  return { ...s, open };
}

export function reportScreen(given: SideScreenSetup = {}) {
  const s = sideScreen(given);
  s.pages.push('review-misuse-report', { review: s.feed.review, accountId: ACCOUNT });
  const ctrl = new MisuseReportCtrl({
    ...MisuseReportCtrl.deps(s.app, s.top('review-misuse-report')),
    ...s.overrides,
  });
  return { ...s, ctrl, open: s.isOpen(s.pages.top.key) };
}

/** The labels screen over the feed, once the account's labels are in; `init` has run. */
export async function labelsScreen(onReview: string[], onAccount: string[]) {
  const s = sideScreen({ review: review({ labels: labels(...onReview) }), accountLabels: onAccount });
  await s.lists.refresh();
  s.pages.push('review-label', { accountId: ACCOUNT, review: s.feed.review });
  const pageKey = s.pages.top.key;
  const ctrl = new LabelsCtrl({ ...LabelsCtrl.deps(s.app, s.top('review-label')), ...s.overrides });
  ctrl.init();
  return { ...s, ctrl, open: s.isOpen(pageKey) };
}

/** The side screens that send one change about a review, by page name. */
export const sendingScreens = {
  'review-response': replyScreen,
  'review-note': noteScreen,
  'review-misuse-report': reportScreen,
};
