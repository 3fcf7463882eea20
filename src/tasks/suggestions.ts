import type { ActionType, BusinessRecord, ReviewRecord, SuggestedActionRecord } from '../api/records';
import { shortenText } from '../shell/ui/shorten';

/** A task as the deck holds it: the service's record, prepared on load. */
export type Task = SuggestedActionRecord & {
  /** Where the task stood in the page when its edit began. */
  index?: number;
};

/** The deck shows this while there is no task. */
export function placeholderTask(): Task {
  return { id: 0, action_type: '', original_content: '', review: {} as ReviewRecord };
}

export const NO_CONTENT = '** No content **';
export const REVIEW_LINK_MARK = '*_review_link_*';
export const SUGGESTED_FLAG = 'Suggested Flag.';
export const LOCATION_LINE_LIMIT = 40;

/** The line above a task, by type, naming the persona that suggests it. */
export function personaLine(type: ActionType | string, persona: string): string {
  switch (type) {
    case 'R':
      return `${persona} Recommends Saying:`;
    case 'I':
      return `${persona} sent you a note:`;
    case 'F':
      return `${persona} Recommends Flagging This Review`;
    case 'S':
      return `${persona} Recommends Sharing:`;
    default:
      return '';
  }
}

/** The comment a report approved from a task carries; it names the same persona as the deck. */
export function flagComment(persona: string): string {
  return `${persona} suggested that they flag this and they approved`;
}

/** The address parts of a location that are known, in order, with single spaces. */
export function displayAddress(
  business: Pick<BusinessRecord, 'address' | 'locality' | 'province'> | null | undefined,
): string {
  if (!business) return '';
  return [business.address, business.locality, business.province]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ');
}

/**
 * Readies a task the service sent: its suggested reply becomes the review's
 * reply, the rating (sent as text) a number, and the review gets its address
 * line. Changes the record in place and returns it.
 */
export function prepareTask(task: SuggestedActionRecord): Task {
  const review = task.review;
  if (!review) return task;
  const suggested = review.suggested;
  if (suggested && typeof suggested === 'object' && 'content' in suggested) {
    review.response = suggested as ReviewRecord['response'];
  }
  const rating = Number(review.rating);
  review.rating = Number.isFinite(rating) ? rating : 0;
  review.displayAddress = displayAddress(review.businesses?.[0]);
  return task;
}

/**
 * The address of a share picture: "https://" put in front of an address
 * without a scheme, and the task's id as a query parameter, so the picture is
 * the task's own (a picture address holding a query already gets `&id=`).
 */
export function pictureAddress(imageUrl: string | null | undefined, taskId: number | string): string | null {
  if (typeof imageUrl !== 'string' || imageUrl.trim() === '') return null;
  let url = imageUrl.trim();
  if (url.startsWith('//')) url = `https:${url}`;
  else if (!/^https?:\/\//i.test(url)) url = `https://${url}`;
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}id=${encodeURIComponent(String(taskId))}${fragment}`;
}

export function hasImageTemplate(
  task: Pick<SuggestedActionRecord, 'image_template' | 'image_template_object'>,
) {
  const set = (value: unknown) => value !== undefined && value !== null && value !== '';
  return set(task.image_template) || set(task.image_template_object);
}

/** The text of the post a share task proposes. */
export function postText(task: SuggestedActionRecord): string {
  const link = task.link ?? '';
  if (hasImageTemplate(task)) return (task.image_content ?? '').split(REVIEW_LINK_MARK).join(link);
  const content = task.review?.content;
  const quoted = content && content !== NO_CONTENT ? `"${content}"\n\n` : '';
  return `${task.original_content ?? ''}\n\n${quoted}${link}`;
}

/** The line under a share picture's text: the parts the template asks for, or null when it asks for none. */
export function pictureSubLine(task: SuggestedActionRecord): string | null {
  const template = task.image_template_object;
  if (!template) return null;
  const wanted: [boolean | undefined, unknown][] = [
    [template.display_name, task.review?.reviewer_name],
    [template.display_date, task.review?.date],
    [template.display_source_name, task.review?.data_source?.name],
  ];
  if (!wanted.some(([on]) => on === true)) return null;
  return wanted
    .filter(([on, value]) => on === true && value !== undefined && value !== null && value !== '')
    .map(([, value]) => String(value))
    .join(' - ');
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "March 5": the date a share post would carry if posted now. */
export function todayText(now: Date): string {
  return `${MONTHS[now.getMonth()]} ${now.getDate()}`;
}

/** The location line of a task: the location's name and address, cut short without a way to expand it. */
export function taskLocationLine(review: ReviewRecord | undefined): string {
  if (!review) return '';
  const name = review.businesses?.[0]?.name || review.suggested_businesses?.[0]?.name || '';
  const line = [name, review.displayAddress ?? ''].filter((part) => part !== '').join(' ');
  const short = shortenText(line, LOCATION_LINE_LIMIT);
  return short.cut ? `${short.text}...` : line;
}

export type Decision = 'A' | 'D';

/** What must happen at the service before a decision is recorded. */
export type FirstCall = 'share' | 'reply' | 'report' | 'none';

/**
 * The first call of a decision, by task type: an approved share marks the
 * review shared, an approved reply (and an ignored flag) posts the text as a
 * reply, an approved flag reports the review; the rest only record the decision.
 * An ignored flag without a reason has nothing to post, and is only recorded:
 * the service refuses an empty reply, which would keep the task for ever.
 */
export function firstCall(type: ActionType | string, decision: Decision, text = ''): FirstCall {
  if (type === 'S' && decision === 'A') return 'share';
  if (type === 'R' && decision === 'A') return 'reply';
  if (type === 'F' && decision === 'D') return text.trim() === '' ? 'none' : 'reply';
  if (type === 'F' && decision === 'A') return 'report';
  return 'none';
}

const CARRIED_OUT: Record<Exclude<FirstCall, 'none'>, string> = {
  share: 'review shared',
  reply: 'reply posted',
  report: 'review reported',
};

/**
 * The notice once a decision is recorded and the task has left the deck: the
 * decision and what went to the review with it. No Undo: a posted reply, a
 * report or a share cannot be taken back, nor a decision the service holds.
 */
export function decisionNotice(decision: Decision, call: FirstCall): string {
  const decided = decision === 'A' ? 'Task approved' : 'Task ignored';
  return call === 'none' ? decided : `${decided}: ${CARRIED_OUT[call]}`;
}

/**
 * What a task's edit on the reply screen ends in: an edited reply is approved
 * with the new text, an edited flag posts the text as the reply and is ignored
 * as a flag. Null where the edited text would go nowhere (a share, a note):
 * such a task offers no edit at all.
 */
export function decisionAfterEdit(type: ActionType | string): Decision | null {
  if (type === 'R') return 'A';
  if (type === 'F') return 'D';
  return null;
}

/** Whether the task shows the pencil (and its reply box answers a tap). */
export function offersEdit(type: ActionType | string): boolean {
  return decisionAfterEdit(type) !== null;
}

/** The reply of a task is marked with this rating, so the service tells it from one typed in the app. */
export const TASK_REPLY_RATING = -5;

/** The counter in the header: "3/7", with 0 in front while nothing is pending. */
export function counterText(index: number, count: number): string {
  return `${count === 0 ? 0 : index}/${count}`;
}
