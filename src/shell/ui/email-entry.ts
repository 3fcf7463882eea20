/**
 * What an e-mail entry holds: the text when it is a well-formed address, else
 * absent, so a half-typed address never reaches the service as if it were one.
 * The pattern is the browser's own rule for `type="email"` entries.
 */
const WELL_FORMED =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function emailEntryValue(text: string): string | undefined {
  return WELL_FORMED.test(text) ? text : undefined;
}

const LOCAL_PART = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;
const TOP_LEVEL = /^(?:\p{L}{2,63}|xn--[a-z0-9-]{1,59})$/iu;

/**
 * An address mail can be delivered to: a dot-atom local part (so "+" tags are
 * fine) and a domain of two or more host labels ending in a real top-level
 * name of any length (".info", ".museum", an internationalised one). Stricter
 * than the entry's own rule, which takes "ann@x": it checks the addresses the
 * service is to write to, a customer asked for a review or a new team member.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  if (local.length > 64 || !LOCAL_PART.test(local) || labels.length < 2) return false;
  return labels.every((label) => DOMAIN_LABEL.test(label)) && TOP_LEVEL.test(labels[labels.length - 1]!);
}
