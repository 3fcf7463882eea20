import { describe, expect, it } from 'vitest';
import type { DeviceFamily } from '../../platform/ports';
import { NO_CONNECTION } from '../../shell/ui/dialogs';
import { RETRY, UNDO_NOTICE_MS } from '../../shell/send';
import { overview, site } from '../../testing/records';
import { PRIVATE_RESPONSE } from '../card/responses';
import { INVALID_TOKEN, replyScreen, replyScreens, review, settle, sideScreen } from './action-test-kit';
import { DRAFT_DISCARDED, DRAFT_UNDO } from '../../shell/drafts';
import { ResponseCtrl, SAVED_REPLY_DELETED, UNDO, replyButtons, responseRate } from './response-ctrl';
import { DONE, FAILED } from './side-screen';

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

describe('ResponseCtrl opening', () => {
  it('copies the posted reply into the box', () => {
    const { ctrl } = replyScreen({
      review: review({ response: { id: 7, rating: -1, content: 'Thank you!', date: '' } }),
    });
    ctrl.init();
    expect(ctrl.state.response).toBe('Thank you!');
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

describe('ResponseCtrl saved replies', () => {
  function replyScreen(userId: number | undefined) {
    const s = sideScreen({ review: review({ reviewer_name: 'Dana K.' }) });
    s.pages.push('review-response', { review: s.feed.review, overview: s.feed.overview });
    const make = () =>
      new ResponseCtrl({
        ...ResponseCtrl.deps(s.app, s.top('review-response')),
        ...s.overrides,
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

describe('ResponseCtrl drafts', () => {
  /** The reply typed on one screen, the screen closed, and the reply screen opened again. */
  async function typedThenReopened(s: ReturnType<typeof replyScreens>, text: string) {
    const first = s.open();
    await first.init();
    first.state.response = text;
    await settle();
    first.dispose();
    s.pages.pop();
    await settle();
    const again = s.open();
    await again.init();
    return again;
  }

  it("puts a reply being written back on the same review's reply screen, marked, and on no other", async () => {
    const s = replyScreens();
    const again = await typedThenReopened(s, 'Thank you, Dana!');
    expect(again.state.response).toBe('Thank you, Dana!');
    expect(again.draft?.state.kept).toBe(true);

    const other = s.open(review({ id: 42 }));
    await other.init();
    expect(other.state.response).toBe('');
    expect(other.draft?.state.kept).toBe(false);
    // Nothing of a draft goes to the service by itself.
    expect(s.service.sent).toEqual([]);
  });

  it.each<[string, number, number]>([
    ['a public reply', 1, -1],
    ['a private reply', 2, -2],
  ])('%s sent goes from the device; one that failed stays for the next try', async (_, siteId, rating) => {
    const sent = replyScreens({ review: review({ data_source: site({ id: siteId }) }) });
    const posted = await typedThenReopened(sent, 'Thanks!');
    await posted.reviewReply(rating);
    await settle();
    const afterSent = sent.open(review({ data_source: site({ id: siteId }) }));
    await afterSent.init();
    expect(afterSent.state.response).toBe('');
    expect(afterSent.draft?.state.kept).toBe(false);

    const failed = replyScreens({ review: review({ data_source: site({ id: siteId }) }) });
    failed.service.answer({ status: 500 });
    const refused = await typedThenReopened(failed, 'Thanks!');
    await refused.reviewReply(rating);
    await settle();
    // As after a reload: the review comes afresh from the service, without what the failed post left on it.
    const afterFailed = failed.open(review({ data_source: site({ id: siteId }) }));
    await afterFailed.init();
    expect(afterFailed.state.response).toBe('Thanks!');
    expect(afterFailed.draft?.state.kept).toBe(true);
  });

  it('keeps a change to a posted reply, and lets it go once re-posted', async () => {
    const s = replyScreens({
      review: review({ responses: [{ id: 5, rating: -1, content: 'Thanks', date: '' }] }),
    });
    s.feed.review.response = s.feed.review.responses![0];
    const unchanged = s.open();
    await unchanged.init();
    expect(unchanged.draft?.state.kept).toBe(false);
    unchanged.dispose();
    const again = await typedThenReopened(s, 'Thanks, and see you soon');
    expect(again.state.response).toBe('Thanks, and see you soon');
    await again.editReply();
    await settle();
    const after = s.open();
    await after.init();
    expect(after.state.response).toBe('Thanks, and see you soon');
    expect(after.draft?.state.kept).toBe(false);
  });

  it.each([
    [false, ''],
    [true, 'Half a reply'],
  ])('discard empties the box and the device (Undo tapped: %s)', async (undo, left) => {
    const s = replyScreens();
    const again = await typedThenReopened(s, 'Half a reply');
    s.dialogs.tapAction = undo;
    await again.discardDraft();
    expect(s.dialogs.shown.at(-1)).toEqual({
      kind: 'toast',
      message: DRAFT_DISCARDED,
      options: { action: DRAFT_UNDO },
    });
    expect(again.state.response).toBe(left);
    await settle();
    again.dispose();
    const after = s.open();
    await after.init();
    expect(after.state.response).toBe(left);
  });

  it("keeps nothing of a task's suggestion: the task deck holds that text", async () => {
    const s = replyScreens();
    const edit = s.open(s.feed.review, { suggested: true });
    await edit.init();
    expect(edit.draft).toBeNull();
    edit.state.response = 'Edited suggestion';
    await settle();
    expect([...s.platform.device.keys()].filter((key) => key.startsWith('kept.'))).toEqual([]);
  });
});

describe('ResponseCtrl: the notice once the reply went through', () => {
  it.each([
    ['a public reply', -1, DONE.reply],
    ['a private reply', -2, DONE.privateReply],
  ])('%s says so, without an Undo: nothing takes a reply away', async (_case, rating, notice) => {
    const { ctrl, service, dialogs } = replyScreen({ review: review({ data_source: site({ id: 2 }) }) });
    service.answer({ status: 201, body: { results: { response_id: 5 } } });
    ctrl.state.response = 'Thanks!';
    await ctrl.reviewReply(rating);
    expect(dialogs.shown).toEqual([{ kind: 'toast', message: notice, options: undefined }]);
  });

  it('a failed reply says nothing of success', async () => {
    const { ctrl, service, dialogs } = replyScreen();
    service.answer({ status: 500, body: {} });
    ctrl.state.response = 'Thanks!';
    await ctrl.reviewReply(-1);
    expect(dialogs.messages('toast')).toEqual([FAILED.reply]);
  });

  it('a changed reply offers Undo, which changes it back on the card and at the service', async () => {
    const { ctrl, service, dialogs, feed } = replyScreen({
      review: review({ response: { id: 77, rating: -1, content: 'Old text', date: '' } }),
    });
    dialogs.tapAction = true;
    ctrl.init();
    ctrl.state.response = 'New text';
    await ctrl.editReply();
    expect(dialogs.shown[0]).toEqual({
      kind: 'toast',
      message: DONE.edit,
      options: { action: UNDO, durationMs: UNDO_NOTICE_MS },
    });
    await settle();
    expect(service.sent.map((s) => s.body)).toEqual([
      { parent_review_id: 41, content: 'New text' },
      { parent_review_id: 41, content: 'Old text' },
    ]);
    expect(feed.review.response?.content).toBe('Old text');
    expect(dialogs.messages('toast')).toEqual([DONE.edit, DONE.editUndone]);
  });

  it("a task's edited reply goes back to the deck, which tells of it: no notice here", async () => {
    const { ctrl, dialogs } = replyScreen({
      review: review({ response: { id: 77, rating: -1, content: 'Old', date: '' } }),
      suggested: true,
    });
    ctrl.init();
    ctrl.state.response = 'Edited';
    await ctrl.editReply();
    expect(dialogs.shown).toEqual([]);
  });
});
