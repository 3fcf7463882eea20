import { describe, expect, it } from 'vitest';
import type { ReviewRecord, SuggestedActionRecord } from '../api/records';
import type { ServiceError } from '../api/transport';
import { createFakePlatform } from '../platform/fake';
import { AppState } from '../shell/app-state';
import { RecordingDialogs } from '../testing/dialogs';
import { PageStack } from '../shell/navigation/page-stack';
import { CarriedOut, FAILED, ManageSuggestionsCtrl, STATUS_TRIES } from './manage-suggestions-ctrl';

/** Lets every pending promise and zero-delay wait run to its end. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const review = (id: number, fields: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id,
  timestamp: id,
  date: 'Mar 3, 2026',
  rating: '4',
  reviewer_name: `Reviewer ${id}`,
  content: `Review ${id}`,
  data_source: { id: 2, name: 'Google' },
  suggested_business: { id: 5 },
  ...fields,
});

let nextId = 100;
function task(
  type: 'R' | 'I' | 'F' | 'S',
  fields: Partial<SuggestedActionRecord> = {},
): SuggestedActionRecord {
  const id = nextId++;
  return {
    id,
    action_type: type,
    original_content: `Text of ${id}`,
    review: review(id * 10, type === 'R' ? { suggested: { content: `Text of ${id}` } } : {}),
    ...fields,
  };
}

const fail = (status: number, data: ServiceError['data'] = { detail: 'Nope.' }): ServiceError => ({
  status,
  data,
});

/** The service's side of the deck: pending tasks in pages, and every call the screen made. */
function deckService(tasks: SuggestedActionRecord[], pageSize = 3) {
  const pending = tasks.map((t) => structuredClone(t));
  const calls: { op: string; id: number; body: unknown }[] = [];
  const failures: Partial<Record<string, ServiceError[]>> = {};
  const failNext = (op: string, ...errors: ServiceError[]) => void (failures[op] = errors);
  const maybeFail = async (op: string) => {
    const error = failures[op]?.shift();
    if (error) throw error;
  };
  return {
    pending,
    calls,
    failNext,
    account: {
      async getSuggestions(accountId: number, next?: string) {
        calls.push({ op: 'getSuggestions', id: accountId, body: next ?? null });
        await maybeFail('getSuggestions');
        const page = next ? Number(next.split('=')[1]) : 1;
        const offset = (page - 1) * pageSize;
        const results = pending.slice(offset, offset + pageSize).map((t) => structuredClone(t));
        return {
          results,
          next: offset + pageSize < pending.length ? `https://service.test/api/tasks?page=${page + 1}` : null,
          previous: null,
          total_count: pending.length,
        };
      },
    },
    suggestion: {
      async update(id: number, body: { status: string }) {
        calls.push({ op: 'status', id, body });
        await maybeFail('status');
        const at = pending.findIndex((t) => t.id === id);
        if (at >= 0) pending.splice(at, 1);
        return {};
      },
    },
    reviews: {
      async update(id: number, body: unknown) {
        calls.push({ op: 'share', id, body });
        await maybeFail('share');
      },
      async postResponse(id: number, body: unknown) {
        calls.push({ op: 'reply', id, body });
        await maybeFail('reply');
        return { results: { response_id: 1 } };
      },
      async postMisuseReport(id: number, body: unknown) {
        calls.push({ op: 'report', id, body });
        await maybeFail('report');
      },
    },
    ops: () => calls.filter((c) => c.op !== 'getSuggestions').map((c) => c.op),
  };
}

function setUp(tasks: SuggestedActionRecord[], pageSize = 3) {
  const service = deckService(tasks, pageSize);
  const platform = createFakePlatform();
  platform.badgeCount = -1;
  const state = new AppState();
  state.set('accountId', 3);
  const pages = new PageStack('velnor-menu');
  const dialogs = new RecordingDialogs();
  dialogs.tapAction = false;
  const ctrl = new ManageSuggestionsCtrl({
    account: service.account as never,
    suggestion: service.suggestion as never,
    reviews: service.reviews as never,
    auth: { deleteToken: () => undefined },
    state,
    pages,
    dialogs,
    network: platform.network,
    badge: platform.badge,
    log: platform.log,
    persona: 'Zorvi',
    now: () => new Date(2017, 2, 5),
    wait: async () => {},
    carriedOut: new CarriedOut(),
  });
  const counter = () =>
    `${ctrl.state.suggestionsCount === 0 ? 0 : ctrl.state.suggestionsIndex}/${ctrl.state.suggestionsCount}`;
  const shown = () => ctrl.state.suggestion.id;
  return { service, platform, ctrl, pages, dialogs, state, counter, shown };
}

describe('ManageSuggestionsCtrl: loading and moving', () => {
  it('with no pending tasks reads 0/0, shows "Well Done!" and sets the badge to 0', async () => {
    const t = setUp([]);
    await t.ctrl.init();
    expect(t.counter()).toBe('0/0');
    expect(t.ctrl.state.hasSuggestions).toBe(false);
    expect(t.ctrl.state.loadingSuggestions).toBe(false);
    expect(t.shown()).toBe(0);
    expect(t.platform.badgeCount).toBe(0);
    expect(t.ctrl.state.today).toBe('March 5');
  });

  it('shows the first task prepared, counts 1/n and sets the badge to the count', async () => {
    const tasks = [task('R'), task('S', { image_url: 'cdn.test/p.png?v=1' }), task('F')];
    const t = setUp(tasks);
    await t.ctrl.init();
    expect(t.shown()).toBe(tasks[0]!.id);
    expect(t.counter()).toBe('1/3');
    expect(t.platform.badgeCount).toBe(3);
    expect(t.ctrl.state.suggestion.review.rating).toBe(4);
    expect(t.ctrl.state.suggestion.review.response?.content).toBe(tasks[0]!.original_content);
    t.ctrl.next();
    await settle();
    expect(t.ctrl.state.picture).toBe(`https://cdn.test/p.png?v=1&id=${tasks[1]!.id}`);
  });

  it('"Next" on the last task of the last page loads the first page again and counts from 1', async () => {
    const tasks = [task('R'), task('I')];
    const t = setUp(tasks);
    await t.ctrl.init();
    t.ctrl.next();
    await settle();
    expect(t.counter()).toBe('2/2');
    t.ctrl.next();
    await settle();
    expect(t.shown()).toBe(tasks[0]!.id);
    expect(t.counter()).toBe('1/2');
    expect(t.service.calls.filter((c) => c.op === 'getSuggestions').map((c) => c.body)).toEqual([null, null]);
  });

  it('"Next" on the last task of a page with a further page loads it and goes on counting', async () => {
    const tasks = [task('R'), task('I'), task('F'), task('S')];
    const t = setUp(tasks, 2);
    await t.ctrl.init();
    t.ctrl.next();
    await settle();
    t.ctrl.next();
    await settle();
    expect(t.shown()).toBe(tasks[2]!.id);
    expect(t.ctrl.state.suggestionIndex).toBe(0);
    expect(t.counter()).toBe('3/4');
    expect(t.service.calls.at(-1)!.body).toBe('https://service.test/api/tasks?page=2');
  });

  it('a failed load ends the indicator and offers a retry of the same page', async () => {
    const t = setUp([task('R')]);
    t.service.failNext('getSuggestions', fail(500));
    await t.ctrl.init();
    expect(t.ctrl.state.loadingSuggestions).toBe(false);
    expect(t.ctrl.state.loadFailed).toBe(true);
    await t.ctrl.retry();
    expect(t.ctrl.state.loadFailed).toBe(false);
    expect(t.ctrl.state.hasSuggestions).toBe(true);
  });

  it('an invalid token on load signs out to the login screen', async () => {
    const t = setUp([task('R')]);
    t.service.failNext('getSuggestions', fail(401, { detail: 'Invalid token.' }));
    await t.ctrl.init();
    expect(t.pages.pages.map((p) => p.name)).toEqual(['login']);
  });

  it('drops the answer of a load replaced by another', async () => {
    const t = setUp([task('R')]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const original = t.service.account.getSuggestions;
    let first = true;
    t.service.account.getSuggestions = async (id, next) => {
      if (first) {
        first = false;
        await held;
        return { results: [], next: null, previous: null, total_count: 0 };
      }
      return original(id, next);
    };
    const old = t.ctrl.init();
    await t.ctrl.getSuggestions();
    release();
    await old;
    expect(t.ctrl.state.hasSuggestions).toBe(true);
  });
});

describe('ManageSuggestionsCtrl: deciding', () => {
  it('the second of three approved: the third is shown and the counter reads 2/2', async () => {
    const tasks = [task('R'), task('R'), task('R')];
    const t = setUp(tasks);
    await t.ctrl.init();
    t.ctrl.next();
    await settle();
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.shown()).toBe(tasks[2]!.id);
    expect(t.counter()).toBe('2/2');
    expect(t.platform.badgeCount).toBe(2);
  });

  it('the last of three approved: the second is shown and the counter reads 2/2', async () => {
    const tasks = [task('R'), task('R'), task('R')];
    const t = setUp(tasks);
    await t.ctrl.init();
    t.ctrl.next();
    await settle();
    t.ctrl.next();
    await settle();
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.shown()).toBe(tasks[1]!.id);
    expect(t.counter()).toBe('2/2');
  });

  it('the only task approved: the first page is loaded again and shows "Well Done!"', async () => {
    const t = setUp([task('S')]);
    await t.ctrl.init();
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.ctrl.state.hasSuggestions).toBe(false);
    expect(t.counter()).toBe('0/0');
    expect(t.platform.badgeCount).toBe(0);
    expect(t.service.ops()).toEqual(['share', 'status']);
  });

  it.each<[string, 'R' | 'I' | 'F' | 'S', 'A' | 'D', string[]]>([
    ['a reply approved posts it', 'R', 'A', ['reply', 'status']],
    ['a reply ignored sends only the status', 'R', 'D', ['status']],
    ['a flag approved reports the review', 'F', 'A', ['report', 'status']],
    ['a flag ignored posts its reason as a reply', 'F', 'D', ['reply', 'status']],
    ['a share approved marks the review shared', 'S', 'A', ['share', 'status']],
    ['a share ignored sends only the status', 'S', 'D', ['status']],
    ['a note ignored sends only the status', 'I', 'D', ['status']],
    ['a note cannot be approved', 'I', 'A', []],
  ])('%s', async (_case, type, decision, ops) => {
    const t = setUp([task(type), task('R')]);
    await t.ctrl.init();
    await t.ctrl.submitAction(decision);
    await settle();
    expect(t.service.ops()).toEqual(ops);
    const status = t.service.calls.find((c) => c.op === 'status');
    if (status) expect(status.body).toEqual({ businessId: 5, status: decision, suggestionId: status.id });
  });

  it('a reply carries rating -5 and its review as parent; a report names the persona', async () => {
    const reply = task('R');
    const flag = task('F', { original_content: '' });
    const t = setUp([reply, flag]);
    await t.ctrl.init();
    await t.ctrl.submitAction('A');
    await settle();
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.service.calls.find((c) => c.op === 'reply')!.body).toEqual({
      content: reply.original_content,
      parent_review_id: reply.review.id,
      rating: -5,
    });
    expect(t.service.calls.find((c) => c.op === 'report')).toEqual({
      op: 'report',
      id: flag.review.id,
      body: {
        selectedReason: 'Suggested Flag.',
        additionalComments: 'Zorvi suggested that they flag this and they approved',
        accountId: 3,
      },
    });
  });

  it('a flag without a reason ignored posts nothing, only the status', async () => {
    const t = setUp([task('F', { original_content: '' })]);
    await t.ctrl.init();
    await t.ctrl.submitAction('D');
    await settle();
    expect(t.service.ops()).toEqual(['status']);
  });

  it('a flag ignored posts its reason with rating -5', async () => {
    const flag = task('F', { original_content: 'Fake account' });
    const t = setUp([flag]);
    await t.ctrl.init();
    await t.ctrl.submitAction('D');
    await settle();
    expect(t.service.calls.find((c) => c.op === 'reply')!.body).toEqual({
      content: 'Fake account',
      parent_review_id: flag.review.id,
      rating: -5,
    });
  });

  it('an edited reply posts the edited text with suggestion_updated and approves', async () => {
    const reply = task('R');
    const t = setUp([reply, task('I')]);
    await t.ctrl.init();
    await t.ctrl.submitAction('edit');
    expect(t.pages.top.name).toBe('review-response');
    const options = t.pages.top.options as { review: ReviewRecord; suggested: boolean; accountId: number };
    expect(options).toMatchObject({ suggested: true, accountId: 3 });
    // What the reply screen does on "Submit" for a suggested reply.
    options.review.originalContent = 'Edited thanks';
    options.review.sendApproval = true;
    t.pages.pop();
    await settle();
    expect(t.service.calls.find((c) => c.op === 'reply')!.body).toEqual({
      content: 'Edited thanks',
      parent_review_id: reply.review.id,
      rating: -5,
      suggestion_updated: true,
    });
    expect(t.service.calls.find((c) => c.op === 'status')!.body).toMatchObject({ status: 'A' });
    expect(t.shown()).not.toBe(reply.id);
  });

  it('an edited flag posts the edited text as a reply and is ignored as a flag', async () => {
    const flag = task('F');
    const t = setUp([flag]);
    await t.ctrl.init();
    await t.ctrl.submitAction('edit');
    const options = t.pages.top.options as { review: ReviewRecord };
    options.review.originalContent = 'Please call us';
    options.review.sendApproval = true;
    await settle();
    expect(t.service.calls.find((c) => c.op === 'reply')!.body).toEqual({
      content: 'Please call us',
      parent_review_id: flag.review.id,
      rating: -5,
    });
    expect(t.service.calls.find((c) => c.op === 'status')!.body).toMatchObject({ status: 'D' });
  });

  it('a failed first call releases the buttons, sends no status, and tells the user with Retry', async () => {
    const t = setUp([task('R'), task('I')]);
    await t.ctrl.init();
    t.service.failNext('reply', fail(500));
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.ctrl.state.approveProcessing).toBe(false);
    expect(t.service.ops()).toEqual(['reply']);
    expect(t.dialogs.shown).toContainEqual({
      kind: 'toast',
      message: FAILED.reply,
      options: { action: 'Retry' },
    });
    expect(t.counter()).toBe('1/2');
  });

  it('the Retry of a failed first call sends the decision again', async () => {
    const t = setUp([task('S'), task('I')]);
    await t.ctrl.init();
    t.service.failNext('share', fail(500));
    t.dialogs.tapAction = true;
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.service.ops()).toEqual(['share', 'share', 'status']);
    expect(t.counter()).toBe('1/1');
  });

  it('a failed status is tried again without repeating the reply', async () => {
    const t = setUp([task('R'), task('I')]);
    await t.ctrl.init();
    t.service.failNext('status', fail(503));
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.service.ops()).toEqual(['reply', 'status', 'status']);
    expect(t.counter()).toBe('1/1');
    expect(t.dialogs.shown).toEqual([]);
  });

  it('a status that keeps failing is told, keeps the task, and deciding again does not post twice', async () => {
    const reply = task('R');
    const t = setUp([reply, task('I')]);
    await t.ctrl.init();
    t.service.failNext('status', ...Array.from({ length: STATUS_TRIES }, () => fail(503)));
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.dialogs.messages('toast')).toEqual([FAILED.status]);
    expect(t.shown()).toBe(reply.id);
    expect(t.ctrl.state.approveProcessing).toBe(false);
    expect(t.counter()).toBe('1/2');
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.service.ops().filter((op) => op === 'reply')).toHaveLength(1);
    expect(t.service.ops().at(-1)).toBe('status');
    expect(t.counter()).toBe('1/1');
  });

  it('a decision the service already holds counts as recorded', async () => {
    const t = setUp([task('I'), task('R')]);
    await t.ctrl.init();
    t.service.failNext('status', fail(409, { detail: 'This task has already been decided.' }));
    await t.ctrl.submitAction('D');
    await settle();
    expect(t.service.ops()).toEqual(['status']);
    expect(t.counter()).toBe('1/1');
    expect(t.dialogs.shown).toEqual([]);
  });

  it('without a connection nothing is sent and the buttons are released', async () => {
    const t = setUp([task('R')]);
    await t.ctrl.init();
    t.platform.online = false;
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.service.ops()).toEqual([]);
    expect(t.dialogs.messages('alert')).toHaveLength(1);
    expect(t.ctrl.state.approveProcessing).toBe(false);
  });

  it('"Next" does nothing while a decision is on its way', async () => {
    const t = setUp([task('R'), task('R')]);
    await t.ctrl.init();
    const deciding = t.ctrl.submitAction('A');
    expect(t.ctrl.state.approveProcessing).toBe(true);
    t.ctrl.next();
    await deciding;
    await settle();
    expect(t.counter()).toBe('1/1');
  });

  it('a further page gone after decisions (404) loads the first page', async () => {
    const tasks = [task('I'), task('I'), task('I')];
    const t = setUp(tasks, 2);
    await t.ctrl.init();
    t.service.failNext('getSuggestions', fail(404, { detail: 'Invalid page.' }));
    t.ctrl.next();
    await settle();
    t.ctrl.next();
    await settle();
    expect(t.ctrl.state.loadFailed).toBe(false);
    expect(t.shown()).toBe(tasks[0]!.id);
    expect(t.counter()).toBe('1/3');
  });

  it('a further page found empty after decisions loads the first page instead of "Well Done!"', async () => {
    const tasks = [task('I'), task('I'), task('I')];
    const t = setUp(tasks, 2);
    await t.ctrl.init();
    // Someone else decided the third task meanwhile: page 2 is empty now.
    t.service.pending.splice(2, 1);
    t.ctrl.next();
    await settle();
    t.ctrl.next();
    await settle();
    expect(t.ctrl.state.hasSuggestions).toBe(true);
    expect(t.shown()).toBe(tasks[0]!.id);
  });
});
