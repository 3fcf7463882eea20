import { describe, expect, it } from 'vitest';
import * as records from '../testing/records';
import { settle } from '../testing/settle';
import { createWorld, type World } from '../testing/world';
import { ScreenLoader, type LoadOptions, type LoadResult } from './load';
import { NO_CONNECTION } from './ui/dialogs';

/** A signed-in world on the main screen whose service holds every call until the test answers it. */
function setUp() {
  const world = createWorld({ script: () => 'hold', firstPage: 'velnor-menu' });
  const loader = new ScreenLoader({ ...world.app, log: world.platform.log, network: world.platform.network });
  return { ...world, loader };
}

/** Answers the oldest held request to `path`. */
function answer(w: World, path: string, status: number, json?: unknown) {
  const held = w.wire.held().find((request) => request.path === path);
  if (!held) throw new Error(`nothing held for ${path}; held: ${w.wire.held().map((r) => r.path)}`);
  held.answer(status, json);
}

const INVALID = { detail: 'Invalid token.' };

describe('ScreenLoader', () => {
  it('the latest load wins: a replaced load is stale, whatever order the answers come in', async () => {
    const t = setUp();
    const applied: string[] = [];
    const load = (name: string) =>
      t.loader.load(
        async (step) => {
          const me = await step(t.services.users.getUser());
          applied.push(`${name} ${me.first_name}`);
          return me.first_name;
        },
        { label: name },
      );
    const first = load('first');
    const second = load('second');
    const [toFirst, toSecond] = t.wire.held();
    toSecond!.answer(200, records.user({ first_name: 'Second' }));
    expect(await second).toEqual({ ok: true, value: 'Second' });
    toFirst!.answer(200, records.user({ first_name: 'First' }));
    expect(await first).toEqual({ ok: false, reason: 'stale' });
    expect(applied).toEqual(['second Second']);
  });

  it('runs the steps of a load strictly in order, and drops the rest once a newer load began', async () => {
    const t = setUp();
    const applied: string[] = [];
    const start = () =>
      t.loader.load(
        async (step) => {
          const me = await step(t.services.users.getUser());
          applied.push('user');
          const accounts = await step(t.services.account.getAccounts(me.id));
          applied.push('account');
          const listed = await step(t.services.account.getAccountBusinesses(accounts[0]!.id));
          applied.push('locations');
          await step(t.services.users.getUserPermissions());
          applied.push('permissions');
          return listed.results;
        },
        { label: 'start sequence' },
      );
    const older = start();
    answer(t, '/me', 200, records.user());
    await settle();
    expect(t.sent()).toEqual(['GET /me', 'GET /users/7/accounts']);
    const newer = start();
    answer(t, '/users/7/accounts', 200, [records.account()]);
    expect(await older).toEqual({ ok: false, reason: 'stale' });
    // The older sequence never asked for the locations.
    expect(t.sent()).toEqual(['GET /me', 'GET /users/7/accounts', 'GET /me']);
    answer(t, '/me', 200, records.user());
    await settle();
    answer(t, '/users/7/accounts', 200, [records.account()]);
    await settle();
    answer(t, '/accounts/3/businesses', 200, { results: [records.location({ id: 8 })] });
    await settle();
    answer(t, '/me/permissions', 200, { results: records.permissions() });
    const result = await newer;
    expect(result.ok && result.value.map((b) => b.id)).toEqual([8]);
    expect(applied).toEqual(['user', 'user', 'account', 'locations', 'permissions']);
    expect(t.sent().slice(2)).toEqual([
      'GET /me',
      'GET /users/7/accounts',
      'GET /accounts/3/businesses',
      'GET /me/permissions',
    ]);
  });

  it.each<
    [
      string,
      Partial<LoadOptions>,
      number,
      unknown,
      Extract<LoadResult<never>, { ok: false }>['reason'],
      string[],
      unknown[],
    ]
  >([
    ['"Invalid token." ends the session', {}, 401, INVALID, 'signed-out', [], []],
    [
      'a refusal with a notice offers Retry in the service’s own words',
      { failure: 'Your team could not be loaded.' },
      500,
      { userMessage: 'The team is being moved.' },
      'failed',
      ['toast The team is being moved. Retry'],
      [['team not loaded', 500]],
    ],
    [
      'a refusal with a notice and no Retry',
      { failure: 'Your team could not be loaded.', retry: false },
      404,
      {},
      'failed',
      ['toast Your team could not be loaded. -'],
      [['team not loaded', 404]],
    ],
    ['a refusal without a notice is only logged', {}, 500, {}, 'failed', [], [['team not loaded', 500]]],
    ['a refusal the screen shows itself', { shownByScreen: () => true }, 500, {}, 'failed', [], []],
    [
      '"Invalid token." the screen shows itself does not end the session here',
      { shownByScreen: () => true },
      401,
      INVALID,
      'failed',
      [],
      [],
    ],
  ])('%s', async (_, options, status, body, reason, shown, logged) => {
    const t = setUp();
    const result = t.loader.load((step) => step(t.services.account.getUsers(3, 8)), {
      label: 'team',
      ...options,
    });
    answer(t, '/accounts/3/users', status, body);
    expect(await result).toMatchObject({ ok: false, reason });
    expect(
      t.dialogs.shown.map(
        (d) => `${d.kind} ${d.message} ${(d.options as { action?: string })?.action ?? '-'}`,
      ),
    ).toEqual(shown);
    // Beside the transport's own line, the load is logged with its status alone: never its query.
    const transportLines = (line: unknown[]) => String(line[0]).endsWith(' failed');
    expect(t.platform.logged.filter((line) => !transportLines(line))).toEqual(logged);
    expect(JSON.stringify(t.platform.logged)).not.toContain('business_id');
    const signedOut = reason === 'signed-out';
    expect(t.stack()).toEqual(signedOut ? ['login'] : ['velnor-menu']);
    expect(t.loader.state.failed).toBe(reason === 'failed');
  });

  it('Retry runs the same load again', async () => {
    const t = setUp();
    t.dialogs.tapAction = true;
    const first = t.loader.load((step) => step(t.services.users.getUser()), {
      label: 'user',
      failure: 'No user.',
    });
    answer(t, '/me', 500);
    await first;
    await settle();
    expect(t.sent()).toEqual(['GET /me', 'GET /me']);
  });

  it('ends the session once when several loads meet "Invalid token."', async () => {
    const t = setUp();
    let deleted = 0;
    const loader = new ScreenLoader({
      ...t.app,
      log: t.platform.log,
      auth: { deleteToken: () => void deleted++ },
    });
    const replaced = loader.load((step) => step(t.services.users.getUser()), { label: 'user' });
    const latest = loader.load((step) => step(t.services.users.getUser()), { label: 'user' });
    answer(t, '/me', 401, INVALID);
    answer(t, '/me', 401, INVALID);
    expect([await replaced, await latest]).toMatchObject([
      { ok: false, reason: 'signed-out' },
      { ok: false, reason: 'signed-out' },
    ]);
    expect(deleted).toBe(1);
    expect(t.stack()).toEqual(['login']);
  });

  it('shows whether the latest load is on its way or failed', async () => {
    const t = setUp();
    expect(t.loader.state).toEqual({ loading: false, failed: false });
    const failing = t.loader.load((step) => step(t.services.users.getUser()), { label: 'user' });
    expect(t.loader.loading).toBe(true);
    answer(t, '/me', 500);
    await failing;
    expect(t.loader.state).toEqual({ loading: false, failed: true });
    const replaced = t.loader.load((step) => step(t.services.users.getUser()), { label: 'user' });
    expect(t.loader.state).toEqual({ loading: true, failed: false });
    const latest = t.loader.load((step) => step(t.services.users.getUser()), { label: 'user' });
    answer(t, '/me', 500);
    await replaced;
    // A replaced load's failure says nothing about the latest.
    expect(t.loader.state).toEqual({ loading: true, failed: false });
    answer(t, '/me', 200, records.user());
    await latest;
    expect(t.loader.state).toEqual({ loading: false, failed: false });
  });

  it('after dispose an answer is stale: nothing applied, told, or signed out', async () => {
    const t = setUp();
    const applied: unknown[] = [];
    const result = t.loader.load(async (step) => applied.push(await step(t.services.users.getUser())), {
      label: 'user',
      failure: 'No user.',
    });
    t.loader.dispose();
    answer(t, '/me', 401, INVALID);
    expect(await result).toEqual({ ok: false, reason: 'stale' });
    expect(await t.loader.load(() => 'late', { label: 'late' })).toEqual({ ok: false, reason: 'stale' });
    expect(applied).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.stack()).toEqual(['velnor-menu']);
  });

  it('cancel makes the load on its way stale without starting another', async () => {
    const t = setUp();
    const result = t.loader.load((step) => step(t.services.users.getUser()), { label: 'user' });
    t.loader.cancel();
    expect(t.loader.loading).toBe(false);
    answer(t, '/me', 200, records.user());
    expect(await result).toEqual({ ok: false, reason: 'stale' });
  });

  it('a joining load is dropped with the load it joined, and leaves its answers and state be', async () => {
    const t = setUp();
    const applied: string[] = [];
    const load = (name: string, joins: boolean) =>
      t.loader.load(
        async (step) => {
          const me = await step(t.services.users.getUser());
          applied.push(`${name} ${me.first_name}`);
        },
        { label: name, joins },
      );
    const first = load('first list', false);
    const refresh = load('refresh', true);
    const [toFirst, toRefresh] = t.wire.held();
    toRefresh!.answer(200, records.user({ first_name: 'B' }));
    expect(await refresh).toMatchObject({ ok: true });
    // The refresh neither replaced the list's load nor ended its loading.
    expect(t.loader.loading).toBe(true);
    toFirst!.answer(200, records.user({ first_name: 'A' }));
    expect(await first).toMatchObject({ ok: true });
    expect(t.loader.loading).toBe(false);

    const late = load('late page', true);
    const failing = load('failing page', true);
    const next = load('next list', false);
    const [toLate, toFailing, toNext] = t.wire.held();
    toFailing!.answer(500);
    expect(await failing).toMatchObject({ ok: false, reason: 'stale' });
    toLate!.answer(200, records.user({ first_name: 'C' }));
    expect(await late).toEqual({ ok: false, reason: 'stale' });
    toNext!.answer(200, records.user({ first_name: 'D' }));
    await next;
    expect(applied).toEqual(['refresh B', 'first list A', 'next list D']);
  });

  it("a joining load's failure is told, but the state stays the latest load's; Retry only while it was not replaced", async () => {
    const t = setUp();
    // The notice stays up until the test taps its Retry.
    let tapRetry!: (tapped: boolean) => void;
    const toast = t.dialogs.toast.bind(t.dialogs);
    t.dialogs.toast = (message, options) => {
      void toast(message, options);
      return new Promise<boolean>((resolve) => (tapRetry = resolve));
    };
    await t.loader.load(async () => undefined, { label: 'list' });
    const page = t.loader.load((step) => step(t.services.users.getUser()), {
      label: 'page',
      failure: 'Older reviews could not be loaded.',
      joins: true,
    });
    answer(t, '/me', 500);
    expect(await page).toMatchObject({ ok: false, reason: 'failed' });
    expect(t.loader.state).toEqual({ loading: false, failed: false });
    // Retry is tapped once the user switched to another list: the old list's page is not asked again.
    void t.loader.load(async () => undefined, { label: 'list' });
    tapRetry(true);
    await settle();
    expect(t.sent()).toEqual(['GET /me']);
    expect(t.dialogs.messages('toast')).toEqual(['Older reviews could not be loaded.']);
  });

  it('a load that needs the connection does not start without one', async () => {
    const t = setUp();
    t.platform.online = false;
    const result = await t.loader.load((step) => step(t.services.users.getUser()), {
      label: 'user',
      needsConnection: true,
    });
    expect(result).toEqual({ ok: false, reason: 'offline' });
    expect(t.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(t.sent()).toEqual([]);
  });
});
