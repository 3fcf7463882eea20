import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { Controller } from './controller';
import { AppEvents } from './events';

/** A screen's controller that records what it hears while it lives. */
class Listening extends Controller {
  readonly heard: string[] = [];
  readonly count = ref(0);

  constructor(events: AppEvents, name: string) {
    super();
    this.listen(events, 'profilesChanged', () => this.heard.push(`${name} profilesChanged`));
    this.listen(events, 'reviewNoticeOpened', ({ businessId }) =>
      this.heard.push(`${name} notice ${businessId}`),
    );
  }
}

describe('Controller', () => {
  it('hears app events while it lives, and none once disposed', () => {
    const events = new AppEvents();
    const ctrl = new Listening(events, 'list');
    events.emit('profilesChanged');
    events.emit('reviewNoticeOpened', { businessId: 4 });
    ctrl.dispose();
    events.emit('profilesChanged');
    expect(ctrl.heard).toEqual(['list profilesChanged', 'list notice 4']);
  });

  it('an older screen closing leaves the newer one of the same page listening', () => {
    const events = new AppEvents();
    const older = new Listening(events, 'older');
    const newer = new Listening(events, 'newer');
    older.dispose();
    events.emit('profilesChanged');
    expect([...older.heard, ...newer.heard]).toEqual(['newer profilesChanged']);
  });

  it('disposes what it owns with itself, and at once what it is handed after', () => {
    const events = new AppEvents();
    const ctrl = new (class extends Listening {
      adopt<T extends { dispose(): void }>(part: T) {
        return this.own(part);
      }
    })(events, 'owner');
    const disposed: string[] = [];
    ctrl.adopt({ dispose: () => disposed.push('loader') });
    expect(disposed).toEqual([]);
    ctrl.dispose();
    ctrl.dispose();
    expect(disposed).toEqual(['loader']);
    ctrl.adopt({ dispose: () => disposed.push('late') });
    expect(disposed).toEqual(['loader', 'late']);
  });
});
