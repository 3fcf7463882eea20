/**
 * Stands in for the push-messaging service of browsers: a device asks for a
 * token, opens a stream with it, and receives the messages sent to that token.
 * The token reaches the Velnor side only through the login body, as on phones.
 */
import { randomBytes } from 'node:crypto';

export type PushMessage = Record<string, unknown>;

type Listener = (message: PushMessage) => void;

export class PushHub {
  private readonly tokens = new Set<string>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly log: { token: string; message: PushMessage; at: number }[] = [];

  register(): string {
    const token = `web-${randomBytes(12).toString('hex')}`;
    this.tokens.add(token);
    return token;
  }

  known(token: string): boolean {
    return this.tokens.has(token);
  }

  /** Adds a listener for a token; returns the function that removes it. */
  listen(token: string, listener: Listener): () => void {
    this.tokens.add(token);
    const set = this.listeners.get(token) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(token, set);
    return () => {
      set.delete(listener);
    };
  }

  /** Delivers a message to every open stream of the token; returns how many received it. */
  send(token: string, message: PushMessage): number {
    this.log.push({ token, message, at: Date.now() });
    if (this.log.length > 200) this.log.shift();
    const set = this.listeners.get(token);
    if (!set) return 0;
    for (const l of set) l(message);
    return set.size;
  }

  recent(): { token: string; message: PushMessage; at: number }[] {
    return [...this.log];
  }
}
