import { describe, expect, it } from 'vitest';
import type { ReviewRecord, SuggestedActionRecord } from '../api/records';
import type { ServiceError } from '../api/transport';
import type { RecordedRequest, RecordingFetch, Script, ScriptedAnswer } from '../testing/fetch';
import * as records from '../testing/records';
import { settle as turns } from '../testing/settle';
import { SERVICE, createWorld } from '../testing/world';
import { CarriedOut, FAILED, ManageSuggestionsCtrl, STATUS_TRIES } from './manage-suggestions-ctrl';

/** A move, a decision and the loads they lead to each take a few turns of the event loop. */
const settle = () => turns(20);

/** A task's review, its rating as text as tasks carry it, at location 5. */
const review = (id: number, fields: Partial<ReviewRecord> = {}): ReviewRecord =>
  records.review({ id, rating: '4', suggested_business: { id: 5 }, ...fields });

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

const TASKS_PATH = '/accounts/3/suggested_actions';

/** What each request of the deck is, by method and path. */
const OPS: [string, RegExp, string][] = [
  ['GET', /^\/accounts\/\d+\/suggested_actions$/, 'getSuggestions'],
  ['PUT', /^\/suggested_actions\/\d+$/, 'status'],
  ['PUT', /^\/reviews\/\d+$/, 'share'],
  ['POST', /^\/reviews\/\d+\/responses$/, 'reply'],
  ['POST', /^\/reviews\/\d+\/report$/, 'report'],
];
const opOf = (r: RecordedRequest) =>
  OPS.find(([method, path]) => r.method === method && path.test(r.path))?.[2] ?? `${r.method} ${r.path}`;

/**
 * The service's side of the deck, on the recording fetch: the pending tasks in
 * pages addressed by `?page=`, so a decision moves every later task up a place,
 * and every request the screen made.
 */
function deckService(tasks: SuggestedActionRecord[], pageSize = 3) {
  const pending = tasks.map((t) => structuredClone(t));
  const failures: Partial<Record<string, ServiceError[]>> = {};
  const held: Partial<Record<string, number>> = {};
  const failNext = (op: string, ...errors: ServiceError[]) => void (failures[op] = errors);
  /** The next `times` requests of `op` wait until the test answers them. */
  const holdNext = (op: string, times = 1) => void (held[op] = times);

  const answer = (request: RecordedRequest): ScriptedAnswer => {
    const op = opOf(request);
    if (op === 'getSuggestions') {
      const page = Number(request.query.get('page') ?? 1);
      const offset = (page - 1) * pageSize;
      const results = pending.slice(offset, offset + pageSize).map((t) => structuredClone(t));
      const next = offset + pageSize < pending.length ? `${SERVICE}${TASKS_PATH}?page=${page + 1}` : null;
      return { json: { results, next, previous: null, total_count: pending.length } };
    }
    if (op === 'status') {
      const id = Number(request.path.split('/').pop());
      const at = pending.findIndex((t) => t.id === id);
      if (at >= 0) pending.splice(at, 1);
      return { json: { id, status: (request.body as { status: string }).status } };
    }
    if (op === 'reply') return { json: { results: { response_id: 1 } } };
    return { status: 204 };
  };

  let wire!: RecordingFetch;
  const script: Script = (request) => {
    const op = opOf(request);
    if (held[op]) {
      held[op]!--;
      return 'hold';
    }
    const error = failures[op]?.shift();
    if (error) return { status: error.status, json: error.data };
    return answer(request);
  };

  return {
    pending,
    failNext,
    holdNext,
    script,
    /** The world's wire, whose requests the helpers read. */
    connect: (to: RecordingFetch) => void (wire = to),
    get wire() {
      return wire;
    },
    /** Each request as the op it stands for, the id in its path and what it carried. */
    get calls() {
      return wire.requests.map((r) => {
        const op = opOf(r);
        if (op === 'getSuggestions')
          return { op, id: 3, body: r.url.startsWith(SERVICE + TASKS_PATH + '?') ? r.url : null };
        return { op, id: Number(r.path.split('/')[2]), body: r.body };
      });
    },
    ops: () => wire.requests.map(opOf).filter((op) => op !== 'getSuggestions'),
    /** The page of each load, 1 for the first. */
    pagesAsked: () =>
      wire.requests.filter((r) => opOf(r) === 'getSuggestions').map((r) => Number(r.query.get('page') ?? 1)),
    /** Answers a held request as the service would now. */
    release(request: RecordedRequest) {
      const { status = 200, json } = answer(request);
      request.answer(status, json);
    },
  };
}

function setUp(tasks: SuggestedActionRecord[], pageSize = 3) {
  const service = deckService(tasks, pageSize);
  const world = createWorld({ script: service.script, firstPage: 'velnor-menu' });
  service.connect(world.wire);
  const { platform, state, pages, dialogs } = world;
  platform.badgeCount = -1;
  state.set('accountId', 3);
  dialogs.tapAction = false;
  const ctrl = new ManageSuggestionsCtrl({
    ...ManageSuggestionsCtrl.deps(world.app),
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
    expect(t.service.calls.at(-1)!.body).toBe(`${SERVICE}${TASKS_PATH}?page=2`);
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
    t.service.holdNext('getSuggestions');
    const old = t.ctrl.init();
    await settle();
    const [first] = t.service.wire.held();
    await t.ctrl.getSuggestions();
    first!.answer(200, { results: [], next: null, previous: null, total_count: 0 });
    await old;
    await settle();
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

  it.each<[string, 'S' | 'I']>([
    ['share', 'S'],
    ['note', 'I'],
  ])(
    'a %s task offers no edit: the reply screen stays shut and no text is thrown away as an ignore',
    async (_kind, type) => {
      const shown = task(type);
      const t = setUp([shown, task('R')]);
      await t.ctrl.init();
      await t.ctrl.submitAction('edit');
      await settle();
      expect(t.pages.pages.map((p) => p.name)).toEqual(['velnor-menu']);
      // Whatever marks its review as sent, the task is not recorded as ignored.
      t.ctrl.state.suggestion.review.originalContent = 'Typed for nothing';
      t.ctrl.state.suggestion.review.sendApproval = true;
      await settle();
      expect(t.service.ops()).toEqual([]);
      expect(t.shown()).toBe(shown.id);
      expect(t.ctrl.state.suggestion.review.sendApproval).toBe(false);
      expect(t.counter()).toBe('1/2');
    },
  );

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
    // No failure is told, only the decision once it is recorded.
    expect(t.dialogs.messages()).toEqual(['Task approved: reply posted']);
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

  it('"Invalid token." while recording the decision signs out without trying again', async () => {
    const t = setUp([task('R'), task('I')]);
    await t.ctrl.init();
    t.service.failNext('status', fail(401, { detail: 'Invalid token.' }));
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.service.ops()).toEqual(['reply', 'status']);
    expect(t.pages.pages.map((p) => p.name)).toEqual(['login']);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('a decision the service already holds counts as recorded', async () => {
    const t = setUp([task('I'), task('R')]);
    await t.ctrl.init();
    t.service.failNext('status', fail(409, { detail: 'This task has already been decided.' }));
    await t.ctrl.submitAction('D');
    await settle();
    expect(t.service.ops()).toEqual(['status']);
    expect(t.counter()).toBe('1/1');
    expect(t.dialogs.messages()).toEqual(['Task ignored']);
  });

  it('a decision is told once it is recorded and the task has left, with no Undo; a kept task is not', async () => {
    const t = setUp([task('F'), task('R')]);
    await t.ctrl.init();
    const pending = t.ctrl.submitAction('A');
    expect(t.dialogs.shown).toEqual([]);
    await pending;
    await settle();
    expect(t.counter()).toBe('1/1');
    expect(t.dialogs.shown).toEqual([
      { kind: 'toast', message: 'Task approved: review reported', options: undefined },
    ]);
    t.service.failNext('reply', fail(503));
    await t.ctrl.submitAction('A');
    await settle();
    expect(t.dialogs.messages('toast').slice(1)).not.toContain('Task approved: reply posted');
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

  it('a further page gone (404) walks from the first page to the task not shown yet', async () => {
    const tasks = [task('I'), task('I'), task('I')];
    const t = setUp(tasks, 2);
    await t.ctrl.init();
    t.service.failNext('getSuggestions', fail(404, { detail: 'Invalid page.' }));
    t.ctrl.next();
    await settle();
    t.ctrl.next();
    await settle();
    expect(t.ctrl.state.loadFailed).toBe(false);
    expect(t.shown()).toBe(tasks[2]!.id);
    expect(t.counter()).toBe('3/3');
    expect(t.service.pagesAsked()).toEqual([1, 2, 1, 2]);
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

describe('ManageSuggestionsCtrl: paging while deciding', () => {
  /**
   * Plays the moves ("A" approve, "D" ignore, "N" Next), then taps Next until a
   * task comes round again; returns each task shown (by its place in `tasks`)
   * and the counter beside it.
   */
  async function play(t: ReturnType<typeof setUp>, tasks: SuggestedActionRecord[], moves: string) {
    const shown: number[] = [];
    const counters: string[] = [];
    const note = () => {
      shown.push(tasks.findIndex((x) => x.id === t.shown()));
      counters.push(t.counter());
    };
    await t.ctrl.init();
    note();
    for (const move of moves) {
      if (move === 'N') t.ctrl.next();
      else await t.ctrl.submitAction(move as 'A' | 'D');
      await settle();
      note();
    }
    for (let i = 0; i <= tasks.length; i++) {
      t.ctrl.next();
      await settle();
      const again = shown.includes(tasks.findIndex((x) => x.id === t.shown()));
      note();
      if (again) break;
    }
    return { shown, counters };
  }

  it.each<[string, number, string, number[], string[], number[]]>([
    [
      'an ignore at the start of the first page',
      3,
      'D',
      [0, 1, 2, 3, 4, 5, 6, 1],
      ['1/7', '1/6', '2/6', '3/6', '4/6', '5/6', '6/6', '1/6'],
      [1, 1, 2, 1],
    ],
    [
      'an ignore in the middle of the first page',
      3,
      'ND',
      [0, 1, 2, 3, 4, 5, 6, 0],
      ['1/7', '2/7', '2/6', '3/6', '4/6', '5/6', '6/6', '1/6'],
      [1, 1, 2, 1],
    ],
    [
      'an approval of the last task of a page',
      3,
      'NNA',
      [0, 1, 2, 3, 4, 5, 6, 0],
      ['1/7', '2/7', '3/7', '3/6', '4/6', '5/6', '6/6', '1/6'],
      [1, 1, 2, 1],
    ],
    [
      'ignores on two pages',
      2,
      'DNND',
      [0, 1, 2, 3, 4, 5, 6, 1],
      ['1/7', '1/6', '2/6', '3/6', '3/5', '4/5', '5/5', '1/5'],
      [1, 1, 2, 1, 2, 3, 1],
    ],
    [
      'every task of the first page ignored',
      3,
      'DDD',
      [0, 1, 2, 3, 4, 5, 6, 3],
      ['1/7', '1/6', '1/5', '1/4', '2/4', '3/4', '4/4', '1/4'],
      [1, 1, 2, 1],
    ],
  ])(
    '%s: every pending task is shown before the deck starts again',
    async (_case, pageSize, moves, shown, counters, pages) => {
      const tasks = Array.from({ length: 7 }, () => task('R'));
      const t = setUp(tasks, pageSize);
      const played = await play(t, tasks, moves);
      expect(played.shown).toEqual(shown);
      expect(played.counters).toEqual(counters);
      expect(t.service.pagesAsked()).toEqual(pages);
    },
  );

  it('without a decision the deck follows the addresses the service gave', async () => {
    const tasks = Array.from({ length: 5 }, () => task('R'));
    const t = setUp(tasks, 2);
    const played = await play(t, tasks, '');
    expect(played.shown).toEqual([0, 1, 2, 3, 4, 0]);
    expect(t.service.pagesAsked()).toEqual([1, 2, 3, 1]);
  });

  it('a failed walk offers Retry, which walks again', async () => {
    const tasks = Array.from({ length: 4 }, () => task('R'));
    const t = setUp(tasks, 2);
    await t.ctrl.init();
    await t.ctrl.submitAction('D');
    await settle();
    t.service.failNext('getSuggestions', fail(500));
    t.ctrl.next();
    await settle();
    expect(t.ctrl.state.loadFailed).toBe(true);
    await t.ctrl.retry();
    await settle();
    expect(t.shown()).toBe(tasks[2]!.id);
    expect(t.counter()).toBe('2/3');
  });
});
