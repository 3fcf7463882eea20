import { describe, expect, it } from 'vitest';
import type { DeviceFamily } from '../platform/ports';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { RETRY } from '../shell/send';
import type { ReviewRecord } from '../api/records';
import * as records from '../testing/records';
import { overview, site } from '../testing/records';
import { INVALID_TOKEN, settle, sideScreen, topOptions, type SideScreenSetup } from './action-test-kit';
import {
  MisuseReportCtrl,
  SELECT_A_REASON,
  UNSUPPORTED_REASON,
  canSubmitReport,
  reportForm,
} from './misuse-report-ctrl';
import { NoteCtrl } from './note-ctrl';
import {
  PRIVATE_RESPONSE,
  ResponseCtrl,
  SAVED_REPLY_DELETED,
  UNDO,
  replyButtons,
  responseRate,
  type ResponseOptions,
} from './response-ctrl';
import { FAILED } from './side-screen';

/** The review these screens act on: review 41, so request paths read plainly. */
const review = (fields: Partial<ReviewRecord> = {}) => records.review({ id: 41, ...fields });

describe('responseRate', () => {
  it.each([
    [2, 3, '66.67'],
    [1, 3, '33.33'],
    [1, 4, '25.00'],
    [3, 3, '100.00'],
    [1, 8, '12.50'],
  ])('%i replies of %i reviews give %s', (count, total, rate) => {
    expect(responseRate(count, total)).toBe(rate);
  });
});

describe('replyButtons', () => {
  const reply = { id: 5, rating: -1, content: 'Thanks!', date: '' };
  it.each([
    [
      'no reply, an ordinary site',
      1,
      false,
      false,
      { privateReply: false, reply: true, clear: false, repost: null },
    ],
    ['no reply, site 2', 2, false, false, { privateReply: true, reply: true, clear: false, repost: null }],
    ['no reply, site 20', 20, false, false, { privateReply: true, reply: false, clear: false, repost: null }],
    [
      'no reply, site 2, from the task list',
      2,
      false,
      true,
      { privateReply: false, reply: true, clear: false, repost: null },
    ],
    [
      'no reply, site 20, from the task list',
      20,
      false,
      true,
      { privateReply: false, reply: false, clear: false, repost: null },
    ],
    [
      'a reply, an ordinary site',
      1,
      true,
      false,
      { privateReply: false, reply: false, clear: false, repost: 'Re-Post' },
    ],
    [
      'a reply, from the task list',
      1,
      true,
      true,
      { privateReply: false, reply: false, clear: true, repost: 'Submit' },
    ],
    ['a reply, site 20', 20, true, false, { privateReply: false, reply: false, clear: false, repost: null }],
    [
      'a reply, site 20, from the task list',
      20,
      true,
      true,
      { privateReply: false, reply: false, clear: false, repost: null },
    ],
  ])('%s', (_, siteId, hasReply, suggested, buttons) => {
    const r = review({ data_source: site({ id: siteId }), response: hasReply ? reply : undefined });
    expect(replyButtons(r, suggested)).toEqual(buttons);
  });
});

describe('the report form', () => {
  it.each([
    ['neither reasons nor comments', site(), [], '', true],
    ['reasons, none chosen', site({ report_reasons: ['Spam', 'Off topic'] }), [], '', false],
    ['reasons, one chosen', site({ report_reasons: ['Spam'] }), ['Spam'], '', true],
    ['comments, box empty', site({ allow_comments: true }), [], '', false],
    ['comments, text typed', site({ allow_comments: true }), [], 'Not a customer', true],
    ['both, only a reason', site({ allow_comments: true, report_reasons: ['Spam'] }), ['Spam'], '', false],
    [
      'both, reason and text',
      site({ allow_comments: true, report_reasons: ['Spam'] }),
      ['Spam'],
      'Fake',
      true,
    ],
  ])('%s: Submit active is %s', (_, source, chosen, text, active) => {
    const data = { reportReason: chosen[0] ?? SELECT_A_REASON, reportText: text };
    expect(canSubmitReport(reportForm(source), data)).toBe(active);
  });

  it('asks the plain question only for a site that takes neither', () => {
    expect(reportForm(site()).question).toBe(true);
    expect(reportForm(site({ allow_comments: true })).question).toBe(false);
    expect(reportForm(site({ report_reasons: ['Spam'] })).question).toBe(false);
    expect(reportForm(undefined)).toEqual({ reasons: [], comments: false, question: true });
  });
});

function replyScreen(given: SideScreenSetup = {}) {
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
  /** The screen built afresh for the page now on top, as a retry opens it. */
  return { ...s, ctrl: make(), reopen: make, open: s.isOpen(s.pages.top.key) };
}

function noteScreen(given: SideScreenSetup = {}) {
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

function reportScreen(given: SideScreenSetup = {}) {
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

const screens = {
  'review-response': replyScreen,
  'review-note': noteScreen,
  'review-misuse-report': reportScreen,
};

describe('side screens: init and keyboard', () => {
  it('copies the posted reply into the box', () => {
    const { ctrl } = replyScreen({
      review: review({ response: { id: 7, rating: -1, content: 'Thank you!', date: '' } }),
    });
    ctrl.init();
    expect(ctrl.state.response).toBe('Thank you!');
  });

  it.each<[DeviceFamily, keyof typeof screens, Partial<ReviewRecord>, boolean, boolean]>([
    ['ios', 'review-response', {}, true, false],
    ['ios', 'review-note', {}, true, false],
    ['ios', 'review-misuse-report', { data_source: site({ allow_comments: true }) }, true, false],
    ['ios', 'review-misuse-report', {}, false, false],
    ['android', 'review-response', {}, false, true],
    ['android', 'review-note', {}, false, true],
    ['android', 'review-misuse-report', {}, false, false],
    ['android', 'review-misuse-report', { data_source: site({ allow_comments: true }) }, false, true],
    ['other', 'review-note', {}, false, false],
  ])('%s %s: init focuses %s, the box focuses itself %s', (family, screen, fields, initFocus, selfFocus) => {
    const { ctrl } = screens[screen]({ family, review: review(fields) });
    let focused = 0;
    ctrl.init(() => focused++);
    expect(focused).toBe(initFocus ? 1 : 0);
    expect(ctrl.focusOnOpen).toBe(selfFocus);
  });

  it.each<[DeviceFamily, number[]]>([
    ['ios', [200]],
    ['android', []],
    ['other', []],
  ])('%s: taps on the reply box scroll by %j', (family, scrolls) => {
    const { ctrl } = replyScreen({ family });
    const seen: number[] = [];
    ctrl.repositionPage((px) => seen.push(px));
    ctrl.repositionPage((px) => seen.push(px));
    expect(seen).toEqual(scrolls);
    expect(ctrl.state.scrolledForKeyboard).toBe(scrolls.length > 0);
  });
});

describe('ResponseCtrl new reply', () => {
  it('shows the reply at once, raises the response rate, closes, then takes the id from the answer', async () => {
    const { ctrl, service, feed, open } = replyScreen({
      overview: overview({ total_reviews: 3, response_count: 1 }),
    });
    service.answer({ status: 201, body: { results: { response_id: 812 } } });
    ctrl.state.response = 'Thanks for coming by!';
    const done = ctrl.reviewReply(-1);

    expect(feed.review.response).toMatchObject({ content: 'Thanks for coming by!', rating: -1 });
    expect(feed.review.responses).toHaveLength(1);
    expect(feed.overview).toMatchObject({ response_count: 2, response_rate: '66.67' });
    expect(open()).toBe(false);
    expect(service.sent).toEqual([
      {
        method: 'POST',
        path: '/reviews/41/responses',
        body: { content: 'Thanks for coming by!', rating: -1 },
      },
    ]);

    await done;
    expect(feed.review.response?.id).toBe(812);
    expect(feed.review.responses?.[0]?.id).toBe(812);
  });

  it('shows "Private Response" on the card while the service gets the typed text', async () => {
    const { ctrl, service, feed } = replyScreen({ review: review({ data_source: site({ id: 2 }) }) });
    ctrl.state.response = 'Please call us, we will make it right.';
    await ctrl.reviewReply(-2);
    expect(feed.review.response).toMatchObject({ content: PRIVATE_RESPONSE, rating: -2 });
    expect(service.sent[0]?.body).toEqual({ content: 'Please call us, we will make it right.', rating: -2 });
  });

  it('sends nothing for an empty box and stays open; typed text then goes out', async () => {
    const { ctrl, service, open } = replyScreen();
    ctrl.state.response = '   ';
    await ctrl.reviewReply(-1);
    expect(service.sent).toEqual([]);
    expect(open()).toBe(true);
    expect(ctrl.posting).toBe(false);

    ctrl.state.response = 'Thank you';
    await ctrl.reviewReply(-1);
    expect(service.sent).toHaveLength(1);
  });

  it('offline: the alert, nothing sent, and the screen ready again', async () => {
    const { ctrl, service, dialogs, platform, open, feed } = replyScreen({ online: false });
    ctrl.state.response = 'Thanks';
    await ctrl.reviewReply(-1);
    expect(dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(service.sent).toEqual([]);
    expect(feed.review.response).toBeUndefined();
    expect(open()).toBe(true);

    platform.online = true;
    await ctrl.reviewReply(-1);
    expect(service.sent).toHaveLength(1);
  });

  it('a second tap sends nothing', async () => {
    const { ctrl, service, feed } = replyScreen();
    service.hold();
    ctrl.state.response = 'Thanks';
    void ctrl.reviewReply(-1);
    void ctrl.reviewReply(-1);
    await settle();
    expect(service.sent).toHaveLength(1);
    expect(feed.review.responses).toHaveLength(1);
    expect(feed.overview).toMatchObject({ response_count: 2 });
  });

  it('a failed reply is taken back from the card and the figures, kept as a draft, and offered again', async () => {
    const { ctrl, reopen, service, dialogs, feed, pages } = replyScreen();
    service.answer({ status: 500, body: 'boom' });
    dialogs.tapAction = true;
    ctrl.state.response = 'Thanks so much';
    await ctrl.reviewReply(-1);

    expect(feed.review.response).toBeUndefined();
    expect(feed.review.responses).toEqual([]);
    expect(feed.overview).toMatchObject({ response_count: 1, response_rate: 33.33 });
    expect(dialogs.shown).toEqual([{ kind: 'toast', message: FAILED.reply, options: { action: RETRY } }]);
    expect(ctrl.posting).toBe(false);
    expect(pages.top.name).toBe('review-response');

    const again = reopen();
    again.init();
    expect(again.state.response).toBe('Thanks so much');
  });

  it('an invalid token signs out instead of offering a retry', async () => {
    const { ctrl, service, dialogs, pages, deleted } = replyScreen();
    service.answer(INVALID_TOKEN);
    ctrl.state.response = 'Thanks';
    await ctrl.reviewReply(-1);
    expect(deleted).toEqual(['token']);
    expect(pages.pages.map((p) => p.name)).toEqual(['login']);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['from the task list, without figures', undefined],
    ['before the figures arrived', null],
    ['with figures of no reviews', overview({ total_reviews: 0, response_count: 0, response_rate: 0 })],
  ])('%s the reply still goes out', async (_, figures) => {
    const { ctrl, service, feed } = replyScreen({ overview: figures });
    ctrl.state.response = 'Thanks';
    await ctrl.reviewReply(-1);
    expect(service.sent).toHaveLength(1);
    if (figures) expect(feed.overview).toMatchObject({ response_count: 1, response_rate: 0 });
    else expect(feed.overview).toEqual(figures);
  });
});

describe('ResponseCtrl reply change', () => {
  const posted = () => review({ response: { id: 77, rating: -1, content: 'Old text', date: '' } });

  it("sends the reply's own id, shows the text at once and closes when confirmed", async () => {
    const { ctrl, service, feed, open } = replyScreen({ review: posted() });
    service.hold();
    ctrl.init();
    ctrl.state.response = 'New text';
    const done = ctrl.editReply();
    expect(feed.review.response?.content).toBe('New text');
    await settle();
    expect(service.sent).toEqual([
      { method: 'PUT', path: '/reviews/77', body: { parent_review_id: 41, content: 'New text' } },
    ]);
    expect(open()).toBe(true);

    void ctrl.editReply();
    await settle();
    expect(service.sent).toHaveLength(1);

    service.release(204);
    await done;
    expect(open()).toBe(false);
    expect(feed.overview).toEqual(overview());
  });

  it('a failed change keeps the text in the box, restores the card and lets the user send again', async () => {
    const { ctrl, service, dialogs, feed, open } = replyScreen({ review: posted() });
    service.answer({ status: 500, body: {} });
    ctrl.init();
    ctrl.state.response = 'New text';
    await ctrl.editReply();
    expect(feed.review.response?.content).toBe('Old text');
    expect(ctrl.state.response).toBe('New text');
    expect(ctrl.posting).toBe(false);
    expect(open()).toBe(true);
    expect(dialogs.messages('toast')).toEqual([FAILED.edit]);

    await ctrl.editReply();
    expect(service.sent).toHaveLength(2);
    expect(feed.review.response?.content).toBe('New text');
    expect(open()).toBe(false);
  });

  it('a suggested reply goes back to the task list without a request', async () => {
    const { ctrl, service, feed, open } = replyScreen({ review: posted(), suggested: true });
    ctrl.init();
    ctrl.state.response = 'Edited suggestion';
    await ctrl.editReply();
    expect(service.sent).toEqual([]);
    expect(feed.review).toMatchObject({ originalContent: 'Edited suggestion', sendApproval: true });
    expect(open()).toBe(false);
  });

  it("a task's text without a reply (an edited flag) goes back to the task list too, never posted from here", async () => {
    const { ctrl, service, feed, open } = replyScreen({ review: review(), suggested: true });
    ctrl.init();
    expect(ctrl.buttons.reply).toBe(true);
    ctrl.state.response = 'Please call us so we can sort this out';
    await ctrl.reviewReply(-1);
    expect(service.sent).toEqual([]);
    expect(feed.review).toMatchObject({
      originalContent: 'Please call us so we can sort this out',
      sendApproval: true,
    });
    expect(feed.review.response).toBeUndefined();
    expect(open()).toBe(false);
  });

  it('a reply still waiting for its id is not changed', async () => {
    const { ctrl, service, dialogs, open } = replyScreen({
      review: review({ response: { rating: -1, content: 'Fresh' } as never }),
    });
    ctrl.state.response = 'Edited';
    await ctrl.editReply();
    expect(service.sent).toEqual([]);
    expect(dialogs.messages('toast')).toEqual([FAILED.replyPending]);
    expect(open()).toBe(true);
    expect(ctrl.posting).toBe(false);
  });

  it('offline and empty texts send nothing', async () => {
    const { ctrl, service, dialogs, platform } = replyScreen({ review: posted(), online: false });
    ctrl.state.response = 'New';
    await ctrl.editReply();
    platform.online = true;
    ctrl.state.response = '';
    await ctrl.editReply();
    expect(service.sent).toEqual([]);
    expect(dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(ctrl.posting).toBe(false);
  });
});

describe('NoteCtrl', () => {
  it('posts the text and, once confirmed, puts the note first with the date and author', async () => {
    const existing = { content: 'Called back', created_at: '06/01/2017', name: 'Alex Moreno' };
    const { ctrl, service, feed, open } = noteScreen({
      review: review({ review_notes: [existing] }),
    });
    service.hold();
    ctrl.state.noteText = 'Offer a voucher';
    const done = ctrl.reviewNote();
    void ctrl.reviewNote();
    await settle();
    expect(service.sent).toEqual([
      { method: 'POST', path: '/reviews/41/notes', body: { content: 'Offer a voucher' } },
    ]);
    expect(feed.review.review_notes).toHaveLength(1);

    service.release(201);
    await done;
    expect(feed.review.review_notes).toEqual([
      { content: 'Offer a voucher', created_at: '07/03/2017', name: 'Morgan Lee' },
      existing,
    ]);
    expect(open()).toBe(false);
  });

  it("shows the service's own message for a refused note", async () => {
    const { ctrl, service, dialogs } = noteScreen();
    service.answer({
      status: 400,
      body: { detail: 'content is too long.', userMessage: 'Please keep the note shorter.' },
    });
    ctrl.state.noteText = 'A note the service will not take';
    await ctrl.reviewNote();
    expect(dialogs.messages('toast')).toEqual(['Please keep the note shorter.']);
    expect(ctrl.posting).toBe(false);
  });

  it.each([[''], ['   '], ['\n\t ']])(
    'a note of only blanks (%j) is not posted, like a reply',
    async (text) => {
      const { ctrl, service, feed, open } = noteScreen();
      ctrl.state.noteText = text;
      await ctrl.reviewNote();
      expect(service.sent).toEqual([]);
      expect(feed.review.review_notes).toBeUndefined();
      expect(open()).toBe(true);
      expect(ctrl.posting).toBe(false);
    },
  );

  it('creates the note list of a review that had none', async () => {
    const { ctrl, feed } = noteScreen();
    ctrl.state.noteText = 'First';
    await ctrl.reviewNote();
    expect(feed.review.review_notes).toHaveLength(1);
  });

  it('a failed note keeps the screen and its text, tells the user, and can be posted again', async () => {
    const { ctrl, service, dialogs, feed, open } = noteScreen();
    service.answer({ status: 0, body: undefined });
    ctrl.state.noteText = 'Offer a voucher';
    await ctrl.reviewNote();
    expect(feed.review.review_notes).toBeUndefined();
    expect(ctrl.posting).toBe(false);
    expect(ctrl.state.noteText).toBe('Offer a voucher');
    expect(dialogs.messages('toast')).toEqual([FAILED.note]);
    expect(open()).toBe(true);

    await ctrl.reviewNote();
    expect(service.sent).toHaveLength(2);
    expect(feed.review.review_notes).toHaveLength(1);
  });

  it('a confirmation that comes after the user moved on closes nothing else', async () => {
    const { ctrl, service, pages } = noteScreen();
    service.hold();
    ctrl.state.noteText = 'Late';
    const done = ctrl.reviewNote();
    pages.pop();
    pages.push('review-filter');
    await settle();
    service.release(201);
    await done;
    expect(pages.pages.map((p) => p.name)).toEqual(['velnor-menu', 'review-filter']);
  });
});

describe('MisuseReportCtrl', () => {
  it('a site with neither reasons nor comments sends "Not supported." and marks the review reported', async () => {
    const { ctrl, service, feed, open } = reportScreen();
    expect(ctrl.canSubmitReport).toBe(true);
    await ctrl.submitMisuseReport();
    expect(service.sent).toEqual([
      {
        method: 'POST',
        path: '/reviews/41/report',
        body: { selectedReason: UNSUPPORTED_REASON, additionalComments: '', accountId: 9 },
      },
    ]);
    expect(feed.review.reported).toBe(true);
    expect(open()).toBe(false);
  });

  it('a site with reasons waits for one; comments go along when the site takes them', async () => {
    const source = site({ report_reasons: ['Spam', 'Conflict of interest'], allow_comments: true });
    const { ctrl, service } = reportScreen({
      review: review({ data_source: source }),
    });
    ctrl.state.reportData.reportText = 'Never was a customer';
    await ctrl.submitMisuseReport();
    expect(service.sent).toEqual([]);

    ctrl.state.reportData.reportReason = 'Conflict of interest';
    await ctrl.submitMisuseReport();
    expect(service.sent[0]?.body).toEqual({
      selectedReason: 'Conflict of interest',
      additionalComments: 'Never was a customer',
      accountId: 9,
    });
  });

  it('a failed report tells the user, leaves the review unreported and may be sent again; no double send meanwhile', async () => {
    const { ctrl, service, dialogs, feed, open } = reportScreen();
    service.hold();
    const first = ctrl.submitMisuseReport();
    void ctrl.submitMisuseReport();
    await settle();
    expect(service.sent).toHaveLength(1);
    service.release(500, {});
    await first;
    expect(feed.review.reported).toBeUndefined();
    expect(dialogs.messages('toast')).toEqual([FAILED.report]);
    expect(open()).toBe(true);

    const second = ctrl.submitMisuseReport();
    await settle();
    service.release(201);
    await second;
    expect(feed.review.reported).toBe(true);
  });
});

describe('side screens: the sending guard', () => {
  const replied = () => review({ response: { id: 77, rating: -1, content: 'Old text', date: '' } });
  interface Started {
    screen: ReturnType<typeof sideScreen>;
    send: () => Promise<void>;
    posting: () => boolean;
  }
  const reply = (given: SideScreenSetup, send: (ctrl: ResponseCtrl) => Promise<void>): Started => {
    const s = replyScreen(given);
    return { screen: s, send: () => send(s.ctrl), posting: () => s.ctrl.posting };
  };

  it.each<[string, () => Started]>([
    ['a new reply', () => reply({}, (c) => ((c.state.response = 'Thanks!'), c.reviewReply(-1)))],
    [
      'a reply change',
      () => reply({ review: replied() }, (c) => ((c.state.response = 'New text'), c.editReply())),
    ],
    [
      'a suggested reply handed back',
      () =>
        reply(
          { review: replied(), suggested: true },
          (c) => ((c.state.response = 'New text'), c.editReply()),
        ),
    ],
    [
      'a note',
      () => {
        const s = noteScreen();
        s.ctrl.state.noteText = 'Call back';
        return { screen: s, send: () => s.ctrl.reviewNote(), posting: () => s.ctrl.posting };
      },
    ],
    [
      'a report',
      () => {
        const s = reportScreen();
        return { screen: s, send: () => s.ctrl.submitMisuseReport(), posting: () => s.ctrl.posting };
      },
    ],
  ])('is released once %s is done, also when another screen covers this one', async (_what, start) => {
    const { screen, send, posting } = start();
    screen.service.hold();
    const done = send();
    // The screen is no longer on top, so the confirmation cannot close it: the user comes back to it.
    screen.pages.push('review-filter');
    await settle();
    if (screen.service.waiting) screen.service.release(201, { results: { response_id: 5 } });
    await done;
    expect(posting()).toBe(false);
  });
});

describe('ResponseCtrl saved replies', () => {
  function replyScreen(userId: number | undefined) {
    const s = sideScreen({ review: review({ reviewer_name: 'Dana K.' }) });
    s.pages.push('review-response', { review: s.feed.review, overview: s.feed.overview });
    const make = () =>
      new ResponseCtrl({
        ...s.deps,
        pageKey: s.pages.top.key,
        options: topOptions(s.pages, 'review-response'),
        reviews: s.service.reviews,
        savedReplies: { store: s.platform.deviceStore, userId },
      });
    return { ...s, ctrl: make(), make };
  }

  it('saves the typed text on the device for the user, and a later screen fills it with the first name', async () => {
    const { ctrl, make, platform, service } = replyScreen(3);
    ctrl.init();
    await settle();
    expect(ctrl.canSaveTyped).toBe(false);
    ctrl.state.response = 'Thank you, {name}! See you soon.';
    expect(ctrl.canSaveTyped).toBe(true);
    await ctrl.saveTyped();
    expect(ctrl.canSaveTyped).toBe(false);
    expect(platform.device.get('savedReplies.3')).toEqual(['Thank you, {name}! See you soon.']);

    const later = make();
    later.init();
    await settle();
    expect(later.saved?.state.texts).toEqual(['Thank you, {name}! See you soon.']);
    later.state.response = 'something typed';
    later.useSaved(later.saved!.state.texts[0]!);
    expect(later.state.response).toBe('Thank you, Dana! See you soon.');
    await later.deleteSaved('Thank you, {name}! See you soon.');
    expect(platform.device.get('savedReplies.3')).toEqual([]);
    // Nothing of it goes to the service.
    expect(service.sent).toEqual([]);
  });

  it.each([
    [false, ['a', 'c']],
    [true, ['a', 'b', 'c']],
  ])('a deleted text is offered back (Undo tapped: %s)', async (undo, left) => {
    const { ctrl, platform, dialogs } = replyScreen(3);
    platform.device.set('savedReplies.3', ['a', 'b', 'c']);
    ctrl.init();
    await settle();
    dialogs.tapAction = undo;
    await ctrl.deleteSaved('b');
    expect(dialogs.shown.at(-1)).toEqual({
      kind: 'toast',
      message: SAVED_REPLY_DELETED,
      options: { action: UNDO },
    });
    expect(ctrl.saved?.state.texts).toEqual(left);
    expect(platform.device.get('savedReplies.3')).toEqual(left);
  });

  it('offers none without a signed-in user', () => {
    const { ctrl } = replyScreen(undefined);
    ctrl.init();
    expect(ctrl.saved).toBeNull();
    expect(ctrl.canSaveTyped).toBe(false);
  });

  it('says so when the device store refuses the text', async () => {
    const { ctrl, platform, dialogs } = replyScreen(3);
    ctrl.init();
    await settle();
    platform.failingKeys.add('savedReplies.3');
    ctrl.state.response = 'Thanks!';
    await ctrl.saveTyped();
    expect(dialogs.messages('toast')).toEqual([FAILED.savedReply]);
  });
});
