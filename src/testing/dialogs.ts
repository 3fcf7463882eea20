import type { Dialogs } from '../shell/ui/dialogs';

/** A recording implementation for tests: alerts resolve at once, questions answer `answer`. */
export class RecordingDialogs implements Dialogs {
  readonly shown: { kind: 'alert' | 'confirm' | 'toast'; message: string; options?: unknown }[] = [];
  answer = true;
  tapAction = false;

  async alert(message: string, options?: { header?: string; button?: string }) {
    this.shown.push({ kind: 'alert', message, options });
  }
  async confirm(message: string, options?: unknown) {
    this.shown.push({ kind: 'confirm', message, options });
    return this.answer;
  }
  async toast(message: string, options?: unknown) {
    this.shown.push({ kind: 'toast', message, options });
    return this.tapAction;
  }
  messages(kind?: 'alert' | 'confirm' | 'toast'): string[] {
    return this.shown.filter((s) => !kind || s.kind === kind).map((s) => s.message);
  }
}
