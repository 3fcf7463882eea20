import { describe, expect, it } from 'vitest';
import { noteScreen, review, settle } from './action-test-kit';
import { DONE, FAILED } from './side-screen';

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

describe('NoteCtrl drafts', () => {
  it.each<[string, number, boolean]>([
    ['a posted note lets its draft go', 200, false],
    ['a failed note keeps it', 500, true],
  ])('%s; the note comes back only on the same review', async (_, status, kept) => {
    const s = noteScreen();
    await s.ctrl.init();
    s.ctrl.state.noteText = 'Call her back';
    await settle();
    s.ctrl.dispose();
    const again = s.make(review());
    await again.init();
    expect(again.state.noteText).toBe('Call her back');
    expect(again.draft?.state.kept).toBe(true);
    const other = s.make(review({ id: 42 }));
    await other.init();
    expect(other.state.noteText).toBe('');

    s.service.answer({ status });
    await again.reviewNote();
    await settle();
    const after = s.make(review());
    await after.init();
    expect(after.state.noteText).toBe(kept ? 'Call her back' : '');
    expect(after.draft?.state.kept).toBe(kept);
  });
});

describe('NoteCtrl: the notice once the note is posted', () => {
  it('says so, without an Undo: nothing takes a note away; a refused note says nothing of success', async () => {
    const { ctrl, service, dialogs } = noteScreen();
    ctrl.state.noteText = 'Offer a voucher';
    await ctrl.reviewNote();
    expect(dialogs.shown).toEqual([{ kind: 'toast', message: DONE.note, options: undefined }]);

    const again = noteScreen();
    again.service.answer({ status: 500, body: {} });
    again.ctrl.state.noteText = 'Another';
    await again.ctrl.reviewNote();
    expect(again.dialogs.messages('toast')).toEqual([FAILED.note]);
    expect(service.sent).toHaveLength(1);
  });
});
