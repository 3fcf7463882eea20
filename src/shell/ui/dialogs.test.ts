import { describe, expect, it } from 'vitest';
import { lazyIonicDialogs, whenIdle, type Dialogs } from './dialogs';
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

  it('a dialog whose code cannot load rejects instead of waiting for ever', async () => {
    const { control, load } = loader();
    control.online = false;
    await expect(lazyIonicDialogs(load).alert('x')).rejects.toThrow('Failed to fetch');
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
