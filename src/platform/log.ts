import type { Log } from './ports';

/** The device log. Callers pass short texts or the failure itself, never secrets. */
export const consoleLog: Log = (...parts) => {
  console.log(...parts);
};
