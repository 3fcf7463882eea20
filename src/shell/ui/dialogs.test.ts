// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { lazyIonicDialogs, plainAlert, whenIdle, type Dialogs } from './dialogs';
import { RecordingDialogs } from '../../testing/dialogs';

/** A loader that succeeds or fails as told, counting its calls, like a chunk fetched over a network that may go. */
function loader() {
  const dialogs = new RecordingDialogs();
  const control = { online: true, calls: 0 };
  const load = async (): Promise<Dialogs> => {
    control.calls++;
    if (!control.online) throw new TypeError('Failed to fetch dynamically imported module');
    return dialogs;
  };
  return { dialogs, control, load };
}

describe('lazyIonicDialogs', () => {
  it('a prefetch made online lets a later alert show offline', async () => {
    const { dialogs, control, load } = loader();
    const lazy = lazyIonicDialogs(load);
    await lazy.prefetch();
    control.online = false;
    await lazy.alert('No connection');
    expect(dialogs.messages('alert')).toEqual(['No connection']);
    expect(control.calls).toBe(1);
  });

  it('loads the code once for every kind of dialog', async () => {
    const { dialogs, control, load } = loader();
    const lazy = lazyIonicDialogs(load);
    await Promise.all([lazy.prefetch(), lazy.alert('a'), lazy.confirm('b'), lazy.toast('c')]);
    expect(dialogs.shown.map((d) => d.kind)).toEqual(['alert', 'confirm', 'toast']);
    expect(control.calls).toBe(1);
  });

  it('a failed prefetch resolves, and the next dialog loads afresh', async () => {
    const { dialogs, control, load } = loader();
    const lazy = lazyIonicDialogs(load);
    control.online = false;
    await expect(lazy.prefetch()).resolves.toBeUndefined();
    control.online = true;
    await lazy.toast('Back online');
    expect(dialogs.messages('toast')).toEqual(['Back online']);
    expect(control.calls).toBe(2);
  });

  it('a question or notice whose code cannot load rejects instead of waiting for ever', async () => {
    const { control, load } = loader();
    control.online = false;
    const lazy = lazyIonicDialogs(load);
    await expect(lazy.confirm('x')).rejects.toThrow('Failed to fetch');
    await expect(lazy.toast('y')).rejects.toThrow('Failed to fetch');
  });

  /** A loader that never answers, like a fetch the lost connection left hanging. */
  const hanging = () => {
    let calls = 0;
    return { load: () => (calls++, new Promise<Dialogs>(() => {})), calls: () => calls };
  };

  it.each<[string, boolean, () => Promise<Dialogs>]>([
    ['offline, with the code not yet arrived', false, hanging().load],
    ['online, with the code failing to load', true, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('an alert %s takes the built-in form', async (_, online, load) => {
    const fallback = new RecordingDialogs();
    const lazy = lazyIonicDialogs(load, {
      isOnline: () => online,
      fallbackAlert: (m, o) => fallback.alert(m, o),
    });
    await lazy.alert('No connection', { button: 'OK' });
    expect(fallback.shown).toEqual([{ kind: 'alert', message: 'No connection', options: { button: 'OK' } }]);
  });

  it('offline, an alert does not wait on the code, and once it is there uses it', async () => {
    const { dialogs, load } = loader();
    const fallback = new RecordingDialogs();
    const online = { now: false };
    const lazy = lazyIonicDialogs(load, {
      isOnline: () => online.now,
      fallbackAlert: (m) => fallback.alert(m),
    });
    await lazy.alert('first');
    online.now = true;
    await lazy.prefetch();
    online.now = false;
    await lazy.alert('second');
    expect(fallback.messages()).toEqual(['first']);
    expect(dialogs.messages('alert')).toEqual(['second']);
  });
});

describe('plainAlert, the built-in alert', () => {
  const shown = () => document.querySelector<HTMLDialogElement>('dialog.velnor-plain-alert');

  it('shows the message as text, named for screen readers, and ends on its button', async () => {
    let ended = false;
    const done = plainAlert('<b>No</b> connection\nCheck settings').then(() => (ended = true));
    const dialog = shown()!;
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('aria-label')).toBe('Notice');
    const text = dialog.querySelector('p')!;
    expect(text.textContent).toBe('<b>No</b> connection\nCheck settings');
    expect(text.querySelector('b')).toBeNull();
    expect(dialog.getAttribute('aria-describedby')).toBe(text.id);
    const button = dialog.querySelector('button')!;
    expect(button.textContent).toBe('OK');
    expect(ended).toBe(false);
    button.click();
    await done;
    expect(ended).toBe(true);
    expect(shown()).toBeNull();
  });

  it('takes its name from a header, and its own button text', async () => {
    const done = plainAlert('Try again later.', { header: 'Sorry', button: 'Close' });
    const dialog = shown()!;
    const header = dialog.querySelector('h2')!;
    expect(header.textContent).toBe('Sorry');
    expect(dialog.getAttribute('aria-labelledby')).toBe(header.id);
    expect(dialog.hasAttribute('aria-label')).toBe(false);
    dialog.querySelector('button')!.click();
    await done;
  });
});

describe('whenIdle', () => {
  it('waits for the browser to be idle where it can tell', () => {
    const ran: string[] = [];
    let idle: (() => void) | undefined;
    const win = {
      setTimeout: (() => ran.push('timer')) as unknown as Window['setTimeout'],
      requestIdleCallback: ((callback: () => void) => {
        idle = callback;
        return 1;
      }) as unknown as Window['requestIdleCallback'],
    };
    whenIdle(() => ran.push('task'), win);
    expect(ran).toEqual([]);
    idle!();
    expect(ran).toEqual(['task']);
  });

  it('falls back to a short timer where it cannot', () => {
    const ran: string[] = [];
    const win = {
      setTimeout: ((task: () => void) => {
        task();
        return 1;
      }) as unknown as Window['setTimeout'],
    };
    whenIdle(() => ran.push('task'), win);
    expect(ran).toEqual(['task']);
  });
});
