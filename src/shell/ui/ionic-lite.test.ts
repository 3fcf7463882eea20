// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { deferred, settle } from '../../testing/settle';
import { drawnWithIonic, ionicStarted } from './ionic-lite';

const Welcome: Component = { name: 'Welcome', render: () => null };
const Login: Component = { name: 'Login', render: () => null };

describe('drawnWithIonic', () => {
  it.each([
    { name: 'login', waits: true, screen: Login },
    { name: 'home', waits: false, screen: Welcome },
  ])('$name waits for Ionic to start: $waits', async ({ name, waits, screen }) => {
    const start = deferred();
    const screens = drawnWithIonic(
      { home: async () => Welcome, login: async () => ({ default: Login }) },
      ['home'],
      () => start.gate,
    );
    let loaded: unknown;
    void screens[name]!().then((s) => (loaded = s));
    await settle();
    expect(loaded === undefined).toBe(waits);
    start.open();
    await settle();
    expect((loaded as { default?: Component }).default ?? loaded).toBe(screen);
  });

  it('a screen fails to open while Ionic fails to arrive, and opens once it does', async () => {
    let attempts = 0;
    const screens = drawnWithIonic({ login: async () => Login }, [], async () => {
      if (++attempts === 1) throw new Error('offline');
    });
    await expect(screens.login!()).rejects.toThrow('offline');
    await expect(screens.login!()).resolves.toBe(Login);
  });
});

describe('ionicStarted', () => {
  it("defines Ionic's root element where the page already holds it, with a mode, once", async () => {
    const root = document.createElement('ion-app');
    document.body.append(root);
    expect(customElements.get('ion-app')).toBeUndefined();
    await Promise.all([ionicStarted(), ionicStarted()]);
    expect(customElements.get('ion-app')).toBeDefined();
    expect(root).toBeInstanceOf(customElements.get('ion-app')!);
    expect(document.documentElement.getAttribute('mode')).toMatch(/^(md|ios)$/);
    root.remove();
  });
});
