import { reactive } from 'vue';
import type { OverviewRecord, ReviewRecord } from '../../api/records';
import { Reviews } from '../../api/services';
import { recordingFetch } from '../../testing/fetch';
import * as records from '../../testing/records';
import { overview } from '../../testing/records';
import { Transport } from '../../api/transport';
import { createFakePlatform } from '../../platform/fake';
import type { DeviceFamily } from '../../platform/ports';
import { AppState } from '../../shell/app-state';
import { RecordingDialogs } from '../../testing/dialogs';
import type { OptionsOf, PageName } from '../../shell/navigation/page-options';
import { PageStack } from '../../shell/navigation/page-stack';
import { MisuseReportCtrl } from './misuse-report-ctrl';
import { NoteCtrl } from './note-ctrl';
import { ResponseCtrl, type ResponseOptions } from './response-ctrl';

/** Test support for the review side screens. */

/** The review these screens act on: review 41, so request paths read plainly. */
export const review = (fields: Partial<ReviewRecord> = {}) => records.review({ id: 41, ...fields });

interface Reply {
  status: number;
  body: unknown;
}

/** A `Reviews` service over the recording fetch, answering from a queue or holding every call. */
export function recordingReviews() {
  const queued: Reply[] = [];
  let holding = false;
  const wire = recordingFetch(() => {
    if (holding) return 'hold';
    const { status, body } = queued.shift() ?? { status: 200, body: {} };
    return { status, json: body };
  });
  const transport = new Transport({
    baseUrl: 'http://service.test/api',
    tokenHeader: () => ({ authorization: 'Token test-token' }),
    log: () => {},
    fetch: wire.fetch,
  });

  return {
    reviews: new Reviews(transport),
    /** What was sent: method, path under the service address, and the body. */
    get sent() {
      return wire.requests.map(({ method, path, body }) => ({ method, path, body }));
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
      const next = wire.held()[0];
      if (!next) throw new Error('no call is waiting');
      next.answer(status, body);
    },
    get waiting() {
      return wire.held().length;
    },
  };
}

/** Lets answers that are already there reach their handlers. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const INVALID_TOKEN = { status: 401, body: { detail: 'Invalid token.' } };

export interface SideScreenSetup {
  review?: ReviewRecord;
  /** The feed's figures; left out (the key absent) they are `overview()`, given as undefined there are none. */
  overview?: OverviewRecord | null;
  suggested?: boolean;
  family?: DeviceFamily;
  online?: boolean;
}

/**
 * What a review side screen's controller is built with in a test: the feed's
 * records (reactive, so in-place changes are seen as the card sees them), a
 * stack with the main screen under the side screen, and a recording service.
 */
export function sideScreen(given: SideScreenSetup = {}) {
  const service = recordingReviews();
  const platform = createFakePlatform({ family: given.family ?? 'android' });
  platform.online = given.online ?? true;
  const dialogs = new RecordingDialogs();
  const state = new AppState();
  state.set('accountId', 9);
  state.set('me', { id: 3, first_name: 'Morgan', last_name: 'Lee', email: 'morgan@example.com' });
  const pages = new PageStack('velnor-menu');
  const feed = reactive({
    review: given.review ?? review({ id: 41 }),
    overview: 'overview' in given ? given.overview : overview(),
  });
  const deleted: string[] = [];
  const deps = {
    network: platform.network,
    family: platform.family,
    dialogs,
    pages,
    auth: { deleteToken: async () => void deleted.push('token') },
    log: platform.log,
  };
  const now = () => new Date(2017, 6, 3, 15, 30);
  /** Whether the page with this key is still on the stack. */
  const isOpen = (pageKey: number) => () => pages.pages.some((entry) => entry.key === pageKey);
  return { service, platform, dialogs, state, pages, feed, deleted, deps, now, isOpen };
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
  const options: ResponseOptions = { review: s.feed.review, accountId: 9 };
  if (s.feed.overview !== undefined) options.overview = s.feed.overview;
  if (given.suggested) options.suggested = true;
  s.pages.push('review-response', options);
  const make = () =>
    new ResponseCtrl({
      ...s.deps,
      pageKey: s.pages.top.key,
      options: topOptions(s.pages, 'review-response'),
      reviews: s.service.reviews,
    });
  return { ...s, ctrl: make(), reopen: make, open: s.isOpen(s.pages.top.key) };
}

export function noteScreen(given: SideScreenSetup = {}) {
  const s = sideScreen(given);
  s.pages.push('review-note', { review: s.feed.review });
  const ctrl = new NoteCtrl({
    ...s.deps,
    pageKey: s.pages.top.key,
    options: topOptions(s.pages, 'review-note'),
    reviews: s.service.reviews,
    state: s.state,
    now: s.now,
  });
  return { ...s, ctrl, open: s.isOpen(s.pages.top.key) };
}

export function reportScreen(given: SideScreenSetup = {}) {
  const s = sideScreen(given);
  s.pages.push('review-misuse-report', { review: s.feed.review, accountId: 9 });
  const ctrl = new MisuseReportCtrl({
    ...s.deps,
    pageKey: s.pages.top.key,
    options: topOptions(s.pages, 'review-misuse-report'),
    reviews: s.service.reviews,
    state: s.state,
  });
  return { ...s, ctrl, open: s.isOpen(s.pages.top.key) };
}

/** The side screens that send one change about a review, by page name. */
export const sendingScreens = {
  'review-response': replyScreen,
  'review-note': noteScreen,
  'review-misuse-report': reportScreen,
};
