import { describe, expect, it } from 'vitest';
import * as records from '../../testing/records';
import { settle } from '../../testing/settle';
import { createWorld } from '../../testing/world';
import { ScreenLoader } from '../load';
import {
  DEFAULT_LOGO,
  DEFAULT_LOGO_LIGHT,
  accountLogo,
  logoInUse,
  logoPicture,
  lookUpAccountInUse,
} from './account-in-use';

describe('lookUpAccountInUse', () => {
  it("asks for the user, then for that user's accounts, and takes the first", async () => {
    const w = createWorld({
      routes: {
        'GET /me': { body: records.user({ id: 12 }) },
        'GET /users/12/accounts': { body: [records.account({ id: 5 }), records.account({ id: 6 })] },
      },
    });
    const users: number[] = [];
    const found = await lookUpAccountInUse(w.services, { onUser: (me) => users.push(me.id) });
    expect({ me: found.me.id, account: found.account.id }).toEqual({ me: 12, account: 5 });
    expect(users).toEqual([12]);
    expect(w.sent()).toEqual(['GET /me', 'GET /users/12/accounts']);
  });

  it.each<[string, number, unknown]>([
    ['a user without an account', 200, []],
    ['an account list the service does not have', 404, {}],
  ])("%s fails as the service's 404", async (_, status, body) => {
    const w = createWorld({
      routes: { 'GET /me': { body: records.user() }, 'GET /users/7/accounts': { status, body } },
    });
    await expect(lookUpAccountInUse(w.services)).rejects.toMatchObject({ status: 404 });
  });

  it('inside a load, stops between its two calls once a newer load began', async () => {
    const w = createWorld({ script: () => 'hold' });
    const loader = new ScreenLoader({ ...w.app, log: w.platform.log });
    const users: number[] = [];
    const older = loader.load(
      (step) => lookUpAccountInUse(w.services, { step, onUser: (me) => users.push(me.id) }),
      {
        label: 'account',
      },
    );
    void loader.load(() => 'newer', { label: 'account' });
    w.wire.held()[0]!.answer(200, records.user());
    expect(await older).toEqual({ ok: false, reason: 'stale' });
    await settle();
    expect(users).toEqual([]);
    expect(w.sent()).toEqual(['GET /me']);
  });
});

describe('accountLogo', () => {
  it.each([
    [{ quennel_logo: 'https://cdn.velnor.test/logo.png' }, 'https://cdn.velnor.test/logo.png'],
    [{ quennel_logo: '' }, DEFAULT_LOGO],
    [{ quennel_logo: '  ' }, DEFAULT_LOGO],
    [{ quennel_logo: null }, DEFAULT_LOGO],
    [{}, DEFAULT_LOGO],
  ])('%j shows %j', (account, logo) => {
    expect(accountLogo(account)).toBe(logo);
  });
});

describe('logoInUse', () => {
  it.each([
    ["the account's", 'https://cdn.velnor.test/logo.png', 'https://cdn.velnor.test/logo.png'],
    ['the shipped one before it is known', undefined, DEFAULT_LOGO],
    ['the shipped one for an empty text', '', DEFAULT_LOGO],
  ])('%s', (_, quennelLogo, shown) => {
    expect(logoInUse({ quennelLogo })).toBe(shown);
  });
});

describe('logoPicture', () => {
  const own = 'https://cdn.velnor.test/logo.png';
  it.each([
    ['the shipped logo on a light screen', DEFAULT_LOGO, false, DEFAULT_LOGO],
    ['the shipped logo on a dark screen, drawn light', DEFAULT_LOGO, true, DEFAULT_LOGO_LIGHT],
    ["the account's own on a light screen", own, false, own],
    ["the account's own on a dark screen, as it is", own, true, own],
  ])('%s', (_, logo, dark, shown) => {
    expect(logoPicture(logo, dark)).toBe(shown);
  });
});
