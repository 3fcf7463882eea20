/**
 * Lets answers the fake service has already given travel through the
 * transport and the controller's `then`s: a few turns of the event loop.
 * For answers that take real time (the stand-in service) wait for what they
 * lead to with `vi.waitFor` instead.
 */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** One turn of the event loop that fake timers leave alone, for tests that fake `setTimeout`. */
export function settleUnderFakeTimers(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A promise the test opens when it chooses, to hold an answer in flight (`RouteAnswer.gate`). */
export function deferred(): { gate: Promise<void>; open: () => void } {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { gate, open };
}
