import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { NO_CONNECTION } from './ui/dialogs';
import { RecordingDialogs } from '../testing/dialogs';
import { PageStack } from './navigation/page-stack';
import { RETRY, ScreenSender, UNDO, UNDO_NOTICE_MS, failureMessage, type SendOptions } from './send';
import { settle } from '../testing/settle';

const invalidToken = { status: 401, statusText: 'Unauthorized', data: { detail: 'Invalid token.' } };
const refused = (data?: unknown) => ({ status: 400, statusText: 'Bad Request', data });

function setup() {
  const platform = createFakePlatform();
  const dialogs = new RecordingDialogs();
  dialogs.tapAction = false;
  const pages = new PageStack('velnor-menu');
  pages.push('review-filter');
  const pageKey = pages.top.key;
  const deleted: string[] = [];
  const auth = { deleteToken: () => void deleted.push('token') };
  const sender = new ScreenSender(
    { network: platform.network, dialogs, auth, pages, log: platform.log },
    pageKey,
  );
  return { platform, dialogs, pages, pageKey, deleted, sender };
}

const options: SendOptions = { label: 'review-note', failure: 'Your note could not be posted.' };
const names = (pages: PageStack) => pages.pages.map((p) => p.name);

describe('ScreenSender', () => {
  it('sends, hands back the answer and frees itself for the next send', async () => {
    const { sender } = setup();
    const result = await sender.send(async () => 42, options);
    expect(result).toEqual({ ok: true, value: 42 });
    expect(sender.busy).toBe(false);
  });

  it('ignores a second send while the first is on its way', async () => {
    const { sender } = setup();
    let release!: (v: string) => void;
    const calls: string[] = [];
    const first = sender.send(() => {
      calls.push('first');
      return new Promise<string>((resolve) => (release = resolve));
    }, options);
    expect(sender.busy).toBe(true);
    expect(await sender.send(async () => calls.push('second'), options)).toEqual({
      ok: false,
      reason: 'busy',
    });
    release('done');
    expect(await first).toEqual({ ok: true, value: 'done' });
    expect(calls).toEqual(['first']);
  });

  it('sends nothing without a connection and says so', async () => {
    const { sender, platform, dialogs } = setup();
    platform.online = false;
    let called = false;
    const result = await sender.send(async () => (called = true), options);
    expect(result).toEqual({ ok: false, reason: 'offline' });
    expect(called).toBe(false);
    expect(dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(sender.busy).toBe(false);
  });

  it.each([
    ['the service has words for the user', refused({ userMessage: 'Too long.' }), 'Too long.'],
    ['the words are blank', refused({ userMessage: '  ' }), options.failure],
    ['the refusal has only a detail', refused({ detail: 'bad' }), options.failure],
    ['no answer arrived', { status: 0, statusText: '' }, options.failure],
    ['the request threw', new Error('boom'), options.failure],
  ])('on a refusal where %s, the notice offers Retry with the right words', async (_case, error, message) => {
    const { sender, dialogs, platform } = setup();
    const result = await sender.send(() => Promise.reject(error), options);
    expect(result).toMatchObject({ ok: false, reason: 'refused', error });
    expect(dialogs.shown).toEqual([{ kind: 'toast', message, options: { action: RETRY } }]);
    expect(platform.logged.at(-1)?.[0]).toBe('review-note: the service refused the request');
    expect(sender.busy).toBe(false);
  });

  it('sends again when Retry is tapped, and can be told what Retry does instead', async () => {
    const { sender, dialogs } = setup();
    dialogs.tapAction = true;
    const attempts: number[] = [];
    let n = 0;
    await sender.send(async () => {
      attempts.push(++n);
      if (n === 1) throw refused();
      return n;
    }, options);
    await settle(1);
    expect(attempts).toEqual([1, 2]);

    const other: string[] = [];
    await sender.send(() => Promise.reject(refused()), { ...options, retry: () => other.push('reopen') });
    await settle(1);
    expect(other).toEqual(['reopen']);
  });

  it('can show the notice without Retry', async () => {
    const { sender, dialogs } = setup();
    await sender.send(() => Promise.reject(refused()), { ...options, retry: false });
    expect(dialogs.shown).toEqual([{ kind: 'toast', message: options.failure, options: undefined }]);
  });

  it('leaves a refusal the screen shows itself without a notice, and still reports it', async () => {
    const { sender, dialogs } = setup();
    const conflict = { status: 409, data: { userMessage: 'No page yet.' } };
    const shownByScreen = (error: unknown) => (error as { status?: number }).status === 409;
    const result = await sender.send(() => Promise.reject(conflict), { ...options, shownByScreen });
    expect(result).toEqual({ ok: false, reason: 'refused', error: conflict });
    expect(dialogs.shown).toEqual([]);
    await sender.send(() => Promise.reject(refused({ userMessage: 'Too many.' })), {
      ...options,
      shownByScreen,
    });
    expect(dialogs.messages('toast')).toEqual(['Too many.']);
  });

  it('ends the session on "Invalid token." without a notice, after taking back what it showed', async () => {
    const { sender, dialogs, pages, deleted } = setup();
    const undone: unknown[] = [];
    const result = await sender.send(() => Promise.reject(invalidToken), {
      ...options,
      undo: (error) => undone.push(error),
    });
    expect(result).toMatchObject({ ok: false, reason: 'signed-out' });
    expect(undone).toEqual([invalidToken]);
    expect(deleted).toEqual(['token']);
    expect(names(pages)).toEqual(['login']);
    expect(dialogs.shown).toEqual([]);
  });

  describe('the notice once the change went through', () => {
    it.each([
      ['words alone', 'Note added', { message: 'Note added', options: undefined }],
      ['words without an Undo', { message: 'Note added' }, { message: 'Note added', options: undefined }],
      [
        'words with an Undo',
        { message: 'Note added', undo: () => {} },
        { message: 'Note added', options: { action: UNDO, durationMs: UNDO_NOTICE_MS } },
      ],
      [
        'words made from the answer',
        (value: number) => `Note ${value} added`,
        { message: 'Note 7 added', options: undefined },
      ],
    ] as const)('tells of a success in %s', async (_case, done, shown) => {
      const { sender, dialogs } = setup();
      const result = await sender.send(async () => 7, { ...options, done });
      expect(result).toEqual({ ok: true, value: 7 });
      expect(dialogs.shown).toEqual([{ kind: 'toast', ...shown }]);
    });

    it('says nothing of success when the change was refused, busy or offline', async () => {
      const { sender, dialogs, platform } = setup();
      const done = { message: 'Note added', undo: () => {} };
      await sender.send(() => Promise.reject(refused()), { ...options, done });
      expect(dialogs.messages('toast')).toEqual([options.failure]);

      let release!: () => void;
      const first = sender.send(() => new Promise<void>((resolve) => (release = resolve)), options);
      await sender.send(async () => 1, { ...options, done });
      release();
      await first;
      platform.online = false;
      await sender.send(async () => 1, { ...options, done });
      expect(dialogs.messages('toast')).toEqual([options.failure]);
    });

    it('runs the Undo once when it is tapped, with the answer at hand, and not when it is not', async () => {
      const { sender, dialogs } = setup();
      const undone: number[] = [];
      const done = (id: number) => ({ message: 'Note added', undo: () => undone.push(id) });

      await sender.send(async () => 3, { ...options, done });
      await settle(1);
      expect(undone).toEqual([]);

      dialogs.tapAction = true;
      await sender.send(async () => 4, { ...options, done });
      await settle(1);
      expect(undone).toEqual([4]);
    });

    it('tells of the success after closing the screen, so the notice outlives it', async () => {
      const { sender, dialogs, pages } = setup();
      const seen: string[][] = [];
      const told = dialogs.toast.bind(dialogs);
      dialogs.toast = (message, shown) => {
        seen.push(names(pages));
        return told(message, shown);
      };
      await sender.send(async () => 1, { ...options, close: 'on-success', done: 'Filter saved' });
      expect(seen).toEqual([['velnor-menu']]);
    });
  });

  describe('attempt: the same guards for a screen that tells its own failures', () => {
    it('sends once at a time, nothing offline, and hands a refusal back without a notice', async () => {
      const { sender, dialogs, platform } = setup();
      let release!: (v: number) => void;
      const first = sender.attempt(() => new Promise<number>((resolve) => (release = resolve)), 'login');
      expect(await sender.attempt(async () => 2, 'login')).toEqual({ ok: false, reason: 'busy' });
      release(1);
      expect(await first).toEqual({ ok: true, value: 1 });

      const error = refused({ userMessage: 'Wrong password.' });
      expect(await sender.attempt(() => Promise.reject(error), 'login')).toEqual({
        ok: false,
        reason: 'refused',
        error,
      });
      expect(dialogs.shown).toEqual([]);
      expect(platform.logged.at(-1)?.[0]).toBe('login: the service refused the request');

      platform.online = false;
      let called = false;
      expect(await sender.attempt(async () => (called = true), 'login')).toEqual({
        ok: false,
        reason: 'offline',
      });
      expect(called).toBe(false);
      expect(dialogs.messages('alert')).toEqual([NO_CONNECTION]);
      expect(sender.busy).toBe(false);
    });

    it('ends the session on "Invalid token."', async () => {
      const { sender, pages, deleted } = setup();
      const result = await sender.attempt(() => Promise.reject(invalidToken), 'login');
      expect(result).toMatchObject({ ok: false, reason: 'signed-out' });
      expect(deleted).toEqual(['token']);
      expect(names(pages)).toEqual(['login']);
    });
  });

  describe('closing its own page', () => {
    it("'on-success' closes only once the service accepted, and not on a refusal", async () => {
      const { sender, pages } = setup();
      await sender.send(() => Promise.reject(refused()), { ...options, close: 'on-success' });
      expect(names(pages)).toEqual(['velnor-menu', 'review-filter']);
      await sender.send(async () => 1, { ...options, close: 'on-success' });
      expect(names(pages)).toEqual(['velnor-menu']);
    });

    it("'at-once' closes while the request is on its way, and stays busy until the answer", async () => {
      const { sender, pages } = setup();
      let release!: () => void;
      const sent = sender.send(() => new Promise<void>((resolve) => (release = resolve)), {
        ...options,
        close: 'at-once',
      });
      await settle(1);
      expect(names(pages)).toEqual(['velnor-menu']);
      expect(sender.busy).toBe(true);
      release();
      await sent;
      expect(sender.busy).toBe(false);
    });

    it('never closes a screen opened over it while the answer was outstanding', async () => {
      const { sender, pages } = setup();
      let release!: () => void;
      const sent = sender.send(() => new Promise<void>((resolve) => (release = resolve)), {
        ...options,
        close: 'on-success',
      });
      pages.push('review-note', { review: { id: 1 } as never });
      release();
      await sent;
      expect(names(pages)).toEqual(['velnor-menu', 'review-filter', 'review-note']);
    });
  });
});

describe('failureMessage', () => {
  it.each([
    [refused({ userMessage: 'Profile not supported' }), 'Profile not supported'],
    [refused({ userMessage: 7 }), 'fallback'],
    [refused('plain text body'), 'fallback'],
    [undefined, 'fallback'],
  ])('%# picks the service words only when they are text for the user', (error, expected) => {
    expect(failureMessage(error, 'fallback')).toBe(expected);
  });
});
