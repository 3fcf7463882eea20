import { describe, expect, it } from 'vitest';
import { KEYS } from '../api/auth';
import type { DeviceFamily } from '../platform/ports';
import { NO_CONNECTION } from '../shell/ui/dialogs';
import { adminWorld } from './admin-test-kit';
import { SettingsCtrl } from './settings-ctrl';

function setUp(
  options: { family?: DeviceFamily; online?: boolean; role?: 'admin' | 'manager' | 'staff' } = {},
) {
  const world = adminWorld({ family: options.family ?? 'ios' });
  world.platform.online = options.online ?? true;
  world.pages.reset('velnor-menu');
  world.pages.push('settings');
  if (options.role === 'admin') world.state.set('isAdmin', true);
  if (options.role === 'manager') world.state.set('isManager', true);
  const make = () =>
    new SettingsCtrl({
      ...SettingsCtrl.deps(world.app, { options: {}, pageKey: world.pages.top.key }),
      settings: { supportEmail: 'help@velnor.test', supportChatUrl: 'https://chat.velnor.test/' },
    });
  return { ...world, make };
}

const names = (ctrl: SettingsCtrl) => ctrl.entries.map((e) => e.name);

describe('SettingsCtrl', () => {
  it('sends a user without a sign-in token to the login screen, alone on the stack', () => {
    const t = setUp();
    t.platform.local.delete(KEYS.token);
    t.make().init();
    expect(t.stack()).toEqual(['login']);
  });

  it('stays when signed in, and its back button closes it', () => {
    const t = setUp();
    const ctrl = t.make();
    ctrl.init();
    expect(t.stack()).toEqual(['velnor-menu', 'settings']);
    expect(t.dialogs.shown).toEqual([]);
    ctrl.back();
    expect(t.stack()).toEqual(['velnor-menu']);
  });

  it.each<[string, DeviceFamily, 'admin' | 'manager' | 'staff', string[]]>([
    ['iOS staff', 'ios', 'staff', ['Getting started guide', 'Email us']],
    ['Android staff', 'android', 'staff', ['Getting started guide', 'FAQ', 'Email us']],
    ['an administrator', 'ios', 'admin', ['Team & Profiles', 'Getting started guide', 'Email us']],
    [
      'an Android manager',
      'android',
      'manager',
      ['Team & Profiles', 'Getting started guide', 'FAQ', 'Email us'],
    ],
  ])('lists the entries for %s', (_case, family, role, entries) => {
    expect(names(setUp({ family, role }).make())).toEqual(entries);
  });

  it('opens the guide above itself and the account management in place of the whole stack', () => {
    const t = setUp({ role: 'admin' });
    const ctrl = t.make();
    ctrl.entries.find((e) => e.name === 'Getting started guide')!.action!();
    expect(t.stack()).toEqual(['velnor-menu', 'settings', 'guide']);
    ctrl.entries.find((e) => e.name === 'Team & Profiles')!.action!();
    expect(t.stack()).toEqual(['account-management-side-menu']);
  });

  it('writes to the support address and opens the support chat outside the app', () => {
    const t = setUp();
    const ctrl = t.make();
    ctrl.emailUs();
    ctrl.chatWithUs();
    expect(t.platform.opened).toEqual(['mailto:help@velnor.test', 'https://chat.velnor.test/']);
  });

  it('signs out through the service, then shows the login screen', async () => {
    const t = setUp();
    await t.make().logout();
    expect(t.keys()).toEqual(['DELETE /authenticate']);
    expect(t.platform.local.get(KEYS.token)).toBeUndefined();
    expect(t.stack()).toEqual(['login']);
  });

  it('shows the login screen even when the sign-out call fails', async () => {
    const t = setUp();
    t.routes['DELETE /authenticate'] = { status: 500 };
    await t.make().logout();
    expect(t.stack()).toEqual(['login']);
    expect(t.platform.local.get(KEYS.token)).toBeUndefined();
  });

  it('tells of a missing connection as it opens, and signs out once the connection is back', async () => {
    const t = setUp({ online: false });
    const ctrl = t.make();
    // Nothing is shown while the screen is only being built.
    expect(t.dialogs.shown).toEqual([]);
    ctrl.init();
    expect(t.dialogs.messages('alert')).toEqual([NO_CONNECTION]);
    await ctrl.logout();
    expect(t.dialogs.messages('alert')).toEqual([NO_CONNECTION, NO_CONNECTION]);
    expect(t.keys()).toEqual([]);
    expect(t.stack()).toEqual(['velnor-menu', 'settings']);

    t.platform.online = true;
    await ctrl.logout();
    expect(t.keys()).toEqual(['DELETE /authenticate']);
    expect(t.stack()).toEqual(['login']);
  });
});
