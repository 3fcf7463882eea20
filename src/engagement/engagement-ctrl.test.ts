import { describe, expect, it } from 'vitest';
import type { BusinessRecord, Location } from '../api/records';
import { allLocations } from '../api/records';
import type { ServiceError } from '../api/transport';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import type { RecordedRequest } from '../testing/fetch';
import { settle } from '../testing/settle';
import { createWorld } from '../testing/world';
import { INVALID_CONTACT, REQUIRED } from './contact';
import { EngagementCtrl, REQUEST_SENT, SEND_FAILED } from './engagement-ctrl';
import { DRAFT_DISCARDED } from '../shell/drafts';

const seattle: BusinessRecord = { id: 7, name: 'Downtown', province: 'WA' };
const london: BusinessRecord = { id: 9, name: 'Soho', country: 'GB' };
const me = { id: 4, first_name: 'Ada', last_name: 'M', email: 'ada@velnor.test' };
const INVALID_TOKEN: ServiceError = { status: 401, data: { detail: 'Invalid token.' } };

/**
 * The requests to one path, each held until the test answers it: resolved
 * with a body, or rejected as the service refusing it (status 0: no answer).
 */
function held(requests: RecordedRequest[], path: RegExp) {
  return {
    get calls() {
      return requests
        .filter((r) => path.test(r.path))
        .map((r) => ({
          /** The location in the path and the body, as `sendEngagementReviewRequest` was given them. */
          args: [Number(r.path.split('/')[2]), r.body],
          resolve: (body: unknown) => r.answer(200, body),
          reject: (error: ServiceError) =>
            error.status === 0 ? r.fail() : r.answer(error.status, error.data),
        }));
    },
  };
}

function setup(options: { business?: Location; role?: 'isAdmin' | 'isManager' | 'isSuperuser' | null } = {}) {
  const world = createWorld({ script: () => 'hold', firstPage: 'velnor-menu' });
  world.dialogs.tapAction = false;
  if (options.role !== null) world.state.set(options.role ?? 'isManager', true);
  world.state.set('business', options.business ?? seattle);
  const deleted: string[] = [];
  const ctrl = new EngagementCtrl({
    ...EngagementCtrl.deps(world.app, {}),
    auth: { deleteToken: () => void deleted.push('token') },
  });
  void ctrl.init();
  const { state, pages, dialogs, platform } = world;
  const getUser = held(world.wire.requests, /^\/me$/);
  const send = held(world.wire.requests, /^\/businesses\/\d+\/engagements$/);
  return { ctrl, state, pages, dialogs, platform, getUser, send, deleted };
}

async function ready(options?: Parameters<typeof setup>[0]) {
  const s = setup(options);
  s.getUser.calls[0]!.resolve(me);
  await settle();
  return s;
}

function type(s: ReturnType<typeof setup>, fields: { first?: string; last?: string; contact?: string }) {
  s.ctrl.state.customerFirstName = fields.first;
  if (fields.last !== undefined) s.ctrl.state.customerLastName = fields.last;
  s.ctrl.state.customerEmail = fields.contact;
}

describe('the form', () => {
  it('loads the signed-in user at once and again at every change of location', async () => {
    const s = await ready();
    s.state.set('business', london);
    expect(s.getUser.calls).toHaveLength(2);
    expect(s.ctrl.state.selectedBusiness).toEqual(london);
  });

  it('locks on "All Locations": nothing is sent, Enter included', async () => {
    const s = await ready({ business: allLocations() });
    expect(s.ctrl.state.allLocationWarning).toBe(true);
    expect(s.ctrl.canSend).toBe(false);
    type(s, { first: 'Bo', contact: 'bo@shop.com' });
    await s.ctrl.sendEngagementReviewRequest();
    expect(s.send.calls).toHaveLength(0);
    s.state.set('business', seattle);
    expect(s.ctrl.state.allLocationWarning).toBe(false);
  });

  it('cannot send before the user has loaded, and offers a retry when that load failed', async () => {
    const s = setup();
    expect(s.ctrl.canSend).toBe(false);
    type(s, { first: 'Bo', contact: 'bo@shop.com' });
    await s.ctrl.sendEngagementReviewRequest();
    expect(s.send.calls).toHaveLength(0);
    s.getUser.calls[0]!.reject({ status: 500 });
    await settle();
    expect(s.ctrl.state.userFailed).toBe(true);
    void s.ctrl.init();
    s.getUser.calls[1]!.resolve(me);
    await settle();
    expect(s.ctrl.state.userFailed).toBe(false);
    expect(s.ctrl.canSend).toBe(true);
  });

  it('keeps the user of an earlier load when a later one fails', async () => {
    const s = await ready();
    s.state.set('business', london);
    s.getUser.calls[1]!.reject({ status: 0 });
    await settle();
    expect(s.ctrl.state).toMatchObject({ user: me, userFailed: false });
  });

  it('drops a user answer of a replaced load, whichever arrives first', async () => {
    const s = setup();
    s.state.set('business', london);
    const other = { ...me, email: 'later@velnor.test' };
    s.getUser.calls[1]!.resolve(other);
    await settle();
    s.getUser.calls[0]!.resolve(me);
    await settle();
    expect(s.ctrl.state.user).toEqual(other);
  });

  it('"Invalid token." while loading the user signs out', async () => {
    const s = setup();
    s.getUser.calls[0]!.reject(INVALID_TOKEN);
    await settle();
    expect(s.deleted).toEqual(['token']);
    expect(s.pages.pages.map((p) => p.name)).toEqual(['login']);
  });

  it.each<[string, 'isAdmin' | 'isManager' | 'isSuperuser' | null, boolean]>([
    ['administrators', 'isAdmin', true],
    ['managers', 'isManager', true],
    ['superusers, who are administrators', 'isSuperuser', true],
    ['nobody else', null, false],
  ])('"Send" shows for %s', (_, role, shown) => {
    const s = setup({ role });
    expect(s.ctrl.state.isAdmin || s.ctrl.state.isManager).toBe(shown);
    expect(s.ctrl.canAsk).toBe(shown);
  });
});

describe('validation', () => {
  it.each<[string, { first?: string; contact?: string }, string]>([
    ['a first name and no contact', { first: 'Bo' }, REQUIRED],
    ['a contact typed and deleted', { first: 'Bo', contact: '' }, REQUIRED],
    ['no first name', { contact: 'bo@shop.com' }, REQUIRED],
    ['a contact that is neither', { first: 'Bo', contact: '555' }, INVALID_CONTACT],
  ])('%s: the error line says so and nothing is sent', async (_, fields, message) => {
    const s = await ready();
    type(s, fields);
    await s.ctrl.sendEngagementReviewRequest();
    expect(s.ctrl.state).toMatchObject({ error: true, errorMessage: message });
    expect(s.send.calls).toHaveLength(0);
    s.ctrl.hideError();
    expect(s.ctrl.state.error).toBe(false);
  });
});

describe('sending', () => {
  it.each<
    [string, BusinessRecord, { first: string; last?: string; contact: string }, Record<string, unknown>]
  >([
    [
      'by e-mail, the last name left out while never typed',
      seattle,
      { first: 'Bo', contact: 'bo+shop@mail.info' },
      { client: 'ada@velnor.test', customerEmail: 'bo+shop@mail.info', firstName: 'Bo' },
    ],
    [
      'by text message, the number in its international form',
      seattle,
      { first: 'Bo', last: 'Ng', contact: '(415) 555-1234' },
      { client: 'ada@velnor.test', customerEmail: '+14155551234', firstName: 'Bo', lastName: 'Ng' },
    ],
    [
      "a UK number read with the location's country, the last name typed and cleared",
      london,
      { first: 'Bo', last: '', contact: '07911 123456' },
      { client: 'ada@velnor.test', customerEmail: '+447911123456', firstName: 'Bo', lastName: '' },
    ],
  ])('%s', async (_, business, fields, body) => {
    const s = await ready({ business });
    type(s, fields);
    const pending = s.ctrl.sendEngagementReviewRequest();
    expect(s.ctrl.sending).toBe(true);
    expect(s.send.calls[0]!.args).toEqual([business.id, body]);
    s.send.calls[0]!.resolve({ id: 1 });
    await pending;
    expect(s.ctrl.state.confirm).toBe(true);
    expect(s.ctrl.sending).toBe(false);
    expect(s.ctrl.state.customerFirstName).toBe('Bo');
    expect(s.dialogs.messages('toast')).toEqual([REQUEST_SENT]);
  });

  it('"Continue" empties the form for the next customer', async () => {
    const s = await ready();
    type(s, { first: 'Bo', last: 'Ng', contact: 'bo@shop.com' });
    const pending = s.ctrl.sendEngagementReviewRequest();
    s.send.calls[0]!.resolve({});
    await pending;
    s.ctrl.continue();
    expect(s.ctrl.state).toMatchObject({ confirm: false, error: false });
    expect([
      s.ctrl.state.customerFirstName,
      s.ctrl.state.customerLastName,
      s.ctrl.state.customerEmail,
    ]).toEqual([undefined, undefined, undefined]);
  });

  it.each<[string, ServiceError, string]>([
    [
      "the service's message",
      { status: 400, data: { userMessage: 'This customer was asked recently.' } },
      'This customer was asked recently.',
    ],
    ['a message of our own when the service sends none', { status: 502 }, SEND_FAILED],
  ])('a refusal shows %s in the error line and keeps what was typed', async (_, error, message) => {
    const s = await ready();
    type(s, { first: 'Bo', last: 'Ng', contact: 'bo@shop.com' });
    const pending = s.ctrl.sendEngagementReviewRequest();
    s.send.calls[0]!.reject(error);
    await pending;
    expect(s.ctrl.state).toMatchObject({
      error: true,
      errorMessage: message,
      confirm: false,
      customerFirstName: 'Bo',
      customerLastName: 'Ng',
      customerEmail: 'bo@shop.com',
    });
    expect(s.dialogs.shown).toEqual([]);
  });

  it('a second tap while sending sends nothing more', async () => {
    const s = await ready();
    type(s, { first: 'Bo', contact: 'bo@shop.com' });
    void s.ctrl.sendEngagementReviewRequest();
    void s.ctrl.sendEngagementReviewRequest();
    expect(s.send.calls).toHaveLength(1);
  });

  it('without a connection says so and sends nothing', async () => {
    const s = await ready();
    s.platform.online = false;
    type(s, { first: 'Bo', contact: 'bo@shop.com' });
    await s.ctrl.sendEngagementReviewRequest();
    expect(s.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    expect(s.send.calls).toHaveLength(0);
  });

  it('"Invalid token." on sending signs out', async () => {
    const s = await ready();
    type(s, { first: 'Bo', contact: 'bo@shop.com' });
    const pending = s.ctrl.sendEngagementReviewRequest();
    s.send.calls[0]!.reject(INVALID_TOKEN);
    await pending;
    expect(s.deleted).toEqual(['token']);
    expect(s.ctrl.state.error).toBe(false);
  });
});

describe('the request being written', () => {
  /** One device: the form opened, typed in and closed, then opened again as after a reload. */
  function device() {
    const world = createWorld({ script: () => 'hold', firstPage: 'velnor-menu' });
    world.dialogs.tapAction = false;
    world.state.set('isManager', true);
    world.state.set('me', me);
    world.state.set('business', seattle);
    const open = async () => {
      const ctrl = new EngagementCtrl({ ...EngagementCtrl.deps(world.app, {}), draftDelayMs: 0 });
      void ctrl.init();
      await settle();
      world.wire
        .held()
        .filter((r) => r.path === '/me')
        .forEach((r) => r.answer(200, me));
      await settle();
      return ctrl;
    };
    const sends = () => world.wire.to(/\/engagements$/, 'POST');
    return { ...world, open, sends };
  }

  async function typedThenReopened(d: ReturnType<typeof device>) {
    const first = await d.open();
    first.state.customerFirstName = 'Bo';
    first.state.customerEmail = 'bo@shop';
    await settle();
    first.dispose();
    await settle();
    return d.open();
  }

  it('comes back as typed when the form opens again, marked, and is never sent by itself', async () => {
    const d = device();
    const again = await typedThenReopened(d);
    expect(again.state.customerFirstName).toBe('Bo');
    expect(again.state.customerLastName).toBeUndefined();
    expect(again.state.customerEmail).toBe('bo@shop');
    expect(again.draft?.state.kept).toBe(true);
    expect(d.sends()).toEqual([]);
  });

  it.each<[string, (r: RecordedRequest) => void, boolean]>([
    ['an accepted request lets it go', (r) => r.answer(200, {}), false],
    ['a refused request keeps it', (r) => r.answer(400, { userMessage: 'No.' }), true],
    ['a request with no answer keeps it', (r) => r.fail(), true],
  ])('%s', async (_, answer, kept) => {
    const d = device();
    const again = await typedThenReopened(d);
    again.state.customerEmail = 'bo@shop.com';
    const sending = again.sendEngagementReviewRequest();
    await settle();
    answer(d.sends()[0]!);
    await sending;
    await settle();
    again.dispose();
    const after = await d.open();
    expect(after.draft?.state.kept).toBe(kept);
    expect(after.state.customerEmail).toBe(kept ? 'bo@shop.com' : undefined);
  });

  it('discard empties the form and the device; Undo puts it back', async () => {
    const d = device();
    const again = await typedThenReopened(d);
    d.dialogs.tapAction = true;
    await again.discardDraft();
    expect(d.dialogs.messages('toast')).toEqual([DRAFT_DISCARDED]);
    expect(again.state.customerFirstName).toBe('Bo');
    d.dialogs.tapAction = false;
    await again.discardDraft();
    expect(again.state.customerFirstName).toBeUndefined();
    await settle();
    again.dispose();
    const after = await d.open();
    expect(after.state.customerFirstName).toBeUndefined();
    expect(after.draft?.state.kept).toBe(false);
  });
});
