import type { UserRecord } from '../../api/records';

/** Who a note made on this device is signed by. */
export function noteAuthor(
  me: Pick<UserRecord, 'first_name' | 'last_name' | 'email'> | null | undefined,
): string {
  if (!me) return '';
  const first = me.first_name ?? '';
  const last = me.last_name ?? '';
  if (!first) return me.email ?? '';
  return last ? `${first} ${last}` : first;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local date in the form the service shows note dates: MM/DD/YYYY. */
export function noteDate(date: Date): string {
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}`;
}
