// `npx tsx bench/trace-feed.ts`: the feed part of `npm run bench` alone, with a
// Chromium trace around every pass, and what each task over 50 ms spent its
// time on: script by function, style, layout, paint, garbage collection.
// Set TRACE_DIR to keep the traces (they open in Chrome's Performance panel),
// TRACE_BUILD=0 to reuse the last build, TRACE_MINIFY=0 for readable names,
// TRACE_ALLOC=1 for what each pass allocates instead of a trace, TRACE_PROFILE=1
// for a CPU profile of each pass by function (TRACE_PROFILE_LINES=n for more of it), TRACE_HEAP=1
// for what the heap holds once the 10,000 reviews are in (with TRACE_DIR, the snapshot too), TRACE_OFF=1 for the
// feed figures alone, as `npm run bench` prints them (the typing figures left out),
// TRACE_COMPETITORS=0 for the review feed alone (without the competitor feed after it),
// TRACE_DIST=dir to build into (or, with TRACE_BUILD=0, serve) another folder, so two builds can be run in turns.
// TRACE_SCROLL=0 to leave out the review feed's scrolling passes (the 10,000 reviews are
// still loaded) when only the typing is of interest, TRACE_TYPING=untraced for the typing
// figures without a trace around them (the trace's own cost left out; with TRACE_OFF=1 too,
// every figure as `npm run bench` prints it, nothing traced).
// TRACE_REVIEWS=0 for the competitor feed alone (the review feed opened, not paged nor measured).
import { build } from 'vite';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService, readDemoUsers } from '../service/src/server';
// @ts-expect-error: a plain ES module without type declarations
import { serveApp } from '../scripts/serve.mjs';
import { findChromium, chromiumArgs } from '../e2e/chromium';
import { benchFeedScroll } from './feed-scroll';
import { prepare, spread, type PassFigures } from './in-page';

const root = resolve(import.meta.dirname, '..');
const dist = process.env.TRACE_DIST ? resolve(process.env.TRACE_DIST) : join(root, 'bench-dist/trace');
const keep = process.env.TRACE_DIR;
const LONG_MS = 50;

/**
 * analyse looks events up by name, so dropping a category that carries one of them raises no
 * error: the figures for it just come out as zero or go missing.
 */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'blink',
];

/**
 * The fields read from Chromium's trace events. ts and dur are microseconds; dur belongs to
 * complete events (ph 'X'), and args.data carries the CPU profiler's start time, nodes and
 * samples.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
      url?: string;
      functionName?: string;
    };
  };
}

/** Self time of every event inside a task, by name; the task's own top event excluded. */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  // Of two events starting together the longer comes first, so that a parent is on the stack
  // before its child.
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out = new Map<string, number>();
  // The events open at the current time, outermost first; child adds up the durations of the
  // direct children closed so far.
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  const close = (until: number) => {
    // An event ending exactly where the next one starts is closed too, so the two count as
    // siblings and not as parent and child.
    while (stack.length && stack[stack.length - 1]!.end <= until) {
      const top = stack.pop()!;
      // An event of 100 µs with one child of 30 µs is credited 70 µs, the child its own 30 µs.
      const self = (top.e.dur ?? 0) - top.child;
      out.set(top.e.name, (out.get(top.e.name) ?? 0) + self);
      // The parent is charged the full duration, not the self time; grandchildren are already
      // inside it and must not be subtracted again.
      if (stack.length) stack[stack.length - 1]!.child += top.e.dur ?? 0;
    }
  };
  for (const e of sorted) {
    close(e.ts);
    stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0 });
  }
  // No later event is left to push the remaining ones out, so an infinite time closes them all.
  close(Infinity);
  return out;
}

/** The CPU profile's samples on one thread: time and the function (with its caller chain) sampled. */
function samplesOf(events: TraceEvent[], pid: number, tid: number) {
  const nodes = new Map<number, { parent?: number; fn: string }>();
  const samples: { ts: number; node: number }[] = [];
  const profiles = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    // This is where the thread is chosen: only profiles started on it are kept, by id, with the
    // time their samples count from.
    if (e.name === 'Profile' && e.tid === tid) profiles.set(e.id ?? '', e.args?.data?.startTime ?? e.ts);
  }
  // The running time of each profile, carried from one chunk to the next.
  const clock = new Map(profiles);
  for (const e of events) {
    // Chunks are matched by process and profile id, not by thread, as the profiler may emit them
    // from a thread of its own.
    if (e.name !== 'ProfileChunk' || e.pid !== pid || !clock.has(e.id ?? '')) continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const f = n.callFrame;
      const file = f.url ? f.url.replace(/^.*\//, '') : '';
      // Call frames count lines and columns from zero, so one is added to each: 11 and 4 print as
      // 12:5. The parent may have arrived in an earlier chunk, which is why the map outlives the
      // loop.
      nodes.set(n.id, {
        parent: n.parent,
        fn: `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`,
      });
    }
    // Each delta is the time since the sample before. With a start of 1000 and deltas of 200 and
    // 300, the samples fall at 1200 and 1500, and the next chunk goes on from 1500.
    let t = clock.get(e.id ?? '')!;
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((node, i) => {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, node });
    });
    clock.set(e.id ?? '', t);
  }
  return { nodes, samples };
}

/** A sampled function and up to `depth - 1` of its callers, as `fn < caller < …`. */
function callers(nodes: Map<number, { parent?: number; fn: string }>, node: number, depth: number): string {
  const chain: string[] = [];
  // The walk stops at the root, which has no parent, or at the depth asked for. An id without a
  // node adds '?' and ends the chain.
  for (
    let at: number | undefined = node;
    at !== undefined && chain.length < depth;
    at = nodes.get(at)?.parent
  )
    chain.push(nodes.get(at)?.fn ?? '?');
  return chain.join(' < ');
}

/**
 * Turns one pass into report lines: the page's own figures, then from the trace the averages per
 * frame, the garbage collections and a breakdown of each long task. Self times come from
 * selfTimes, script functions from samplesOf and callers.
 */
function analyse(label: string, events: TraceEvent[], figures: PassFigures): string[] {
  // More than one process can have a thread of this name, so the first with a task longer than 1
  // ms is taken as the page's.
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((t) => t.pid === e.pid && t.tid === e.tid && t.name === 'RunTask' && (t.dur ?? 0) > 1000),
  );
  const lines = [
    `${label}: longest task ${figures.longestTaskMs.toFixed(0)} ms, ${figures.tasksOver50} over 50 ms (long-task observer); ` +
      `p95 frame ${figures.p95FrameMs.toFixed(1)} ms, ${figures.cardsBuilt} cards drawn (${figures.newCardElements} new elements), ${figures.blankFrames} blank frames`,
  ];
  if (!main) return [...lines, '  (no renderer main thread in the trace)'];
  // Only complete events are kept; they carry a duration, which the non-null assertions on dur
  // below rely on.
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  // Per frame: how long painting took and how many pictures it painted again.
  const frames = onMain.filter((e) => e.name === 'WebFrameWidgetImpl::UpdateLifecycle');
  // An event belongs to a frame if it starts inside it; one starting exactly at the frame's end
  // does not count.
  const within = (name: string, f: TraceEvent) =>
    onMain.filter((e) => e.name === name && e.ts >= f.ts && e.ts < f.ts + f.dur!);
  const perFrame = (name: string, f: TraceEvent) => within(name, f).reduce((s, e) => s + e.dur!, 0) / 1000;
  // An empty list gives 0 rather than NaN, so a trace without frames still prints.
  const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);
  lines.push(
    `  ${frames.length} frames; per frame on average: lifecycle ${mean(frames.map((f) => f.dur! / 1000)).toFixed(1)} ms, ` +
      `paint ${mean(frames.map((f) => perFrame('Blink.Paint.UpdateTime', f))).toFixed(1)} ms ` +
      `(${mean(frames.map((f) => within('PaintImage', f).length)).toFixed(1)} pictures), ` +
      `style ${mean(frames.map((f) => perFrame('Blink.Style.UpdateTime', f))).toFixed(1)} ms, ` +
      `layout ${mean(frames.map((f) => perFrame('Blink.Layout.UpdateTime', f))).toFixed(1)} ms, ` +
      `pre-paint ${mean(frames.map((f) => perFrame('Blink.PrePaint.UpdateTime', f))).toFixed(1)} ms`,
  );
  // Garbage collections on the main thread: the long tasks left are mostly a major one's final pause.
  const gcs = (name: string) => onMain.filter((e) => e.name === name).map((e) => e.dur! / 1000);
  const [major, minor] = [gcs('MajorGC'), gcs('MinorGC')];
  // The 0 in the maximum covers a pass without a major collection, where Math.max of nothing would
  // be -Infinity.
  lines.push(
    `  garbage collection: ${major.length} major (longest ${Math.max(0, ...major).toFixed(1)} ms, ` +
      `${major.reduce((s, v) => s + v, 0).toFixed(1)} ms in all), ${minor.length} minor ` +
      `(${minor.reduce((s, v) => s + v, 0).toFixed(1)} ms in all)`,
  );
  // The trace's own start (the profiler starting) is a long task of the recording, not of the page.
  const tasks = onMain.filter(
    (e) =>
      e.name === 'RunTask' &&
      (e.dur ?? 0) > LONG_MS * 1000 &&
      !onMain.some((c) => c.name === 'CpuProfiler::StartProfiling' && c.ts >= e.ts && c.ts < e.ts + e.dur!),
  );
  const { nodes, samples } = samplesOf(events, main.pid, main.tid);
  // Any non-empty value turns this on, '0' included.
  if (process.env.TRACE_FUNCTIONS) {
    // The whole pass: where the main thread's script time went, by function (self) and with its callers.
    const byFn = new Map<string, number>();
    // Starting at the first sample gives that one no time; every later sample is charged the gap
    // since the one before it.
    let prev = samples[0]?.ts ?? 0;
    for (const s of samples) {
      const dt = s.ts - prev;
      prev = s.ts;
      const key = callers(nodes, s.node, 3);
      byFn.set(key, (byFn.get(key) ?? 0) + dt);
    }
    lines.push(`  whole pass, sampled (ms per frame):`);
    for (const [fn, us] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 25))
      lines.push(`    ${(us / 1000 / Math.max(1, frames.length)).toFixed(2).padStart(6)}  ${fn}`);
  }
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    // The task itself is left out, or its own self time would appear among the events it contains.
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const self = [...selfTimes(inside)].sort((a, b) => b[1] - a[1]).slice(0, 10);
    lines.push(`  task of ${(task.dur! / 1000).toFixed(1)} ms; self time by trace event:`);
    for (const [name, us] of self) lines.push(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    // The same time is added up twice: by the sampled function alone, and by stacks of up to six
    // functions, which show who called it.
    const byFn = new Map<string, number>();
    const byStack = new Map<string, number>();
    // Here the count starts with the task, so the first sample also gets the time since the task
    // began: a start at 1000 and samples at 1150 and 1400 give 150 and 250 µs.
    let prev = task.ts;
    for (const s of samples) {
      if (s.ts < task.ts || s.ts >= end) continue;
      const dt = s.ts - prev;
      // Moved on before the node is looked up, so the time of a sample without a node is dropped
      // and not charged to the next one.
      prev = s.ts;
      const n = nodes.get(s.node);
      if (!n) continue;
      byFn.set(n.fn, (byFn.get(n.fn) ?? 0) + dt);
      const key = callers(nodes, s.node, 6);
      byStack.set(key, (byStack.get(key) ?? 0) + dt);
    }
    lines.push('    sampled functions (self):');
    for (const [fn, us] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 12))
      lines.push(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${fn}`);
    lines.push('    sampled stacks:');
    for (const [st, us] of [...byStack].sort((a, b) => b[1] - a[1]).slice(0, 6))
      lines.push(`    ${(us / 1000).toFixed(1).padStart(7)} ms  ${st}`);
  }
  return lines;
}

/**
 * A node of the sampling heap profile, which arrives as a nested tree. selfSize is in bytes and
 * leaves out what the children allocated.
 */
interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/** What the page allocated during a pass (garbage included), by function and by the chain of callers. */
async function allocationsOf(cdp: CDPSession, label: string, run: () => Promise<PassFigures>) {
  await cdp.send('HeapProfiler.enable');
  // The sizes are estimates from samples taken about every 4096 bytes. Without the two flags,
  // objects already collected by the end of the pass would be missing, and short-lived garbage is
  // part of what is measured here.
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 4096,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const figures = await run();
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
    profile: { head: SamplingNode };
  };
  const byFn = new Map<string, number>();
  const byChain = new Map<string, number>();
  let total = 0;
  const name = (n: SamplingNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}`;
  // chain holds the callers, nearest first, so the function itself goes in front. Nodes that
  // allocated nothing are not counted, but their children are still visited.
  const visit = (n: SamplingNode, chain: string[]) => {
    const here = [name(n), ...chain];
    if (n.selfSize > 0) {
      total += n.selfSize;
      byFn.set(here[0]!, (byFn.get(here[0]!) ?? 0) + n.selfSize);
      // The function and at most six callers; allocations whose chains differ only further out
      // fall into one row.
      const key = here.slice(0, 7).join(' < ');
      byChain.set(key, (byChain.get(key) ?? 0) + n.selfSize);
    }
    for (const c of n.children) visit(c, here);
  };
  visit(profile.head, []);
  const kb = (b: number) => `${(b / 1024).toFixed(0).padStart(7)} kB`;
  console.log(
    `${label}: ${(total / 1024 / 1024).toFixed(1)} MB allocated; longest task ${figures.longestTaskMs} ms`,
  );
  for (const [fn, b] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${kb(b)}  ${fn}`);
  console.log('  by chain:');
  for (const [c, b] of [...byChain].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${kb(b)}  ${c}`);
  // The figures go back unchanged, because benchFeedScroll gets its result through the wrapper
  // around the pass.
  return figures;
}

/**
 * Unlike the sampling heap profile, a CPU profile is a flat list whose nodes name their children
 * by id.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** A CPU profile of the pass: self and total time by function, per frame. */
async function profileOf(cdp: CDPSession, label: string, run: () => Promise<PassFigures>) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const figures = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const n = byId.get(id)!;
    self.set(name(n), (self.get(name(n)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = name(byId.get(at)!);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + dt);
    }
  });
  const frames = 120;
  console.log(`${label}: CPU profile, ms per frame of ${frames} (self | total)`);
  for (const [fn, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`  self ${(us / 1000 / frames).toFixed(2).padStart(6)}  ${fn}`);
  for (const [fn, us] of [...total]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.TRACE_PROFILE_LINES ?? 40)))
    console.log(`  total ${(us / 1000 / frames).toFixed(2).padStart(6)}  ${fn}`);
  return figures;
}

/** What the page's heap holds, by constructor: count and own size, the largest first. */
async function heapSummary(cdp: CDPSession): Promise<string[]> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  // Kept with the traces, it opens in Chrome's Memory panel, retainers and all.
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(join(keep, 'feed.heapsnapshot'), chunks.join(''));
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const types = snapshot.snapshot.meta.node_types[0];
  const by = new Map<string, { n: number; size: number }>();
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const name =
      type === 'object' || type === 'native' ? snapshot.strings[snapshot.nodes[i + nameAt]!]! : `(${type})`;
    const size = snapshot.nodes[i + sizeAt]!;
    total += size;
    const entry = by.get(name) ?? { n: 0, size: 0 };
    entry.n++;
    entry.size += size;
    by.set(name, entry);
  }
  return [
    `heap snapshot: ${(total / 1024 / 1024).toFixed(1)} MB in all`,
    ...[...by]
      .sort((a, b) => b[1].size - a[1].size)
      .slice(0, 30)
      .map(
        ([name, e]) =>
          `  ${(e.size / 1024).toFixed(0).padStart(8)} kB ${String(e.n).padStart(8)}  ${name.slice(0, 90)}`,
      ),
  ];
}

/** A number among a trace event's arguments, wherever Chromium puts it. */
function argNumber(e: TraceEvent, ...path: string[]): number | undefined {
  let at: unknown = e.args;
  for (const key of path) at = (at as Record<string, unknown> | undefined)?.[key];
  return typeof at === 'number' ? at : undefined;
}

/**
 * Where each key press's time went while typing into one box: from the key's
 * event to the next one, self time by trace event (script, style, layout,
 * paint), how many elements each style recalculation and layout touched, what
 * asked for them, and the functions sampled.
 */
function analyseTyping(label: string, events: TraceEvent[], keys: number[]): string[] {
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((t) => t.pid === e.pid && t.tid === e.tid && t.name === 'EventDispatch'),
  );
  const lines = [`typing into the ${label}: key press to next frame ${spread(keys, ' ms')}`];
  if (!main) return [...lines, '  (no renderer main thread in the trace)'];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const type = (e: TraceEvent) => (e.args?.data as { type?: string } | undefined)?.type;
  // A key during which the profiler started is the recording's own cost: left out of the breakdown.
  const starts = onMain.filter((e) => e.name === 'CpuProfiler::StartProfiling');
  const allDowns = onMain
    .filter((e) => e.name === 'EventDispatch' && type(e) === 'keydown')
    .sort((a, b) => a.ts - b.ts);
  const downs = allDowns.filter((down, i) => {
    const end = allDowns[i + 1]?.ts ?? down.ts + 60_000;
    return !starts.some((p) => p.ts + p.dur! >= down.ts && p.ts < end);
  });
  if (!downs.length) return [...lines, '  (no key events in the trace)'];
  const n = downs.length;
  const self = new Map<string, number>();
  downs.forEach((down) => {
    const end = allDowns[allDowns.indexOf(down) + 1]?.ts ?? down.ts + 60_000;
    const inside = onMain.filter((e) => e.ts >= down.ts && e.ts < end && e.name !== 'RunTask');
    for (const [name, us] of selfTimes(inside)) self.set(name, (self.get(name) ?? 0) + us);
  });
  const from = downs[0]!.ts;
  const until = downs[n - 1]!.ts + 60_000;
  const during = onMain.filter((e) => e.ts >= from && e.ts < until);
  const left = allDowns.length - n;
  lines.push(
    `  ${n} keys${left ? ` (${left} left out: the profiler started in it)` : ''}; self time per key by trace event (ms):`,
  );
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14))
    lines.push(`    ${(us / 1000 / n).toFixed(2).padStart(6)}  ${name}`);
  const listOf = (name: string, count: (e: TraceEvent) => number | undefined) => {
    const all = during.filter((e) => e.name === name);
    const counts = all.map(count).filter((c): c is number => c !== undefined);
    return (
      `${(all.length / n).toFixed(1)} per key, ${spread(
        all.map((e) => e.dur! / 1000),
        ' ms',
        2,
      )} each` + (counts.length ? `, elements ${spread(counts)}` : '')
    );
  };
  lines.push(`  style recalculation: ${listOf('UpdateLayoutTree', (e) => argNumber(e, 'elementCount'))}`);
  lines.push(
    `  layout: ${listOf('Layout', (e) => argNumber(e, 'beginData', 'dirtyObjects'))} dirty of ` +
      spread(
        during
          .filter((e) => e.name === 'Layout')
          .map((e) => argNumber(e, 'beginData', 'totalObjects'))
          .filter((c): c is number => c !== undefined),
      ),
  );
  lines.push(
    `  paint: ${listOf('Paint', () => undefined)}; pre-paint: ${listOf('PrePaint', () => undefined)}`,
  );
  // What marked the style or layout dirty (the invalidation tracking category), by reason and node.
  const reasons = new Map<string, number>();
  for (const e of events) {
    if (e.ts < from || e.ts >= until || !/Invalidat/.test(e.name)) continue;
    const data = e.args?.data as
      | {
          reason?: string;
          nodeName?: string;
          invalidationSet?: unknown;
          changedPseudo?: string;
          invalidatedSelectorId?: string;
        }
      | undefined;
    const key =
      `${e.name}: ${data?.reason ?? data?.changedPseudo ?? data?.invalidatedSelectorId ?? ''} ${data?.nodeName ?? ''}`.trim();
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  if (reasons.size) {
    lines.push('  invalidations per key, by reason and node:');
    for (const [key, c] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, 14))
      lines.push(`    ${(c / n).toFixed(1).padStart(6)}  ${key.slice(0, 140)}`);
  }
  const { nodes, samples } = samplesOf(events, main.pid, main.tid);
  const byFn = new Map<string, number>();
  let prev = samples[0]?.ts ?? 0;
  for (const s of samples) {
    const dt = s.ts - prev;
    prev = s.ts;
    if (s.ts < from || s.ts >= until) continue;
    const fn = nodes.get(s.node)?.fn ?? '?';
    if (/^\((idle|program|garbage collector)\)/.test(fn)) continue;
    const key = callers(nodes, s.node, 3);
    byFn.set(key, (byFn.get(key) ?? 0) + dt);
  }
  lines.push('  sampled script per key (ms, self, with callers):');
  for (const [fn, us] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 14))
    lines.push(`    ${(us / 1000 / n).toFixed(2).padStart(6)}  ${fn.slice(0, 220)}`);
  return lines;
}

async function traceTyping(browser: Browser, page: Page, label: string, run: () => Promise<number[]>) {
  await browser.startTracing(page, {
    categories: [...CATEGORIES, 'disabled-by-default-devtools.timeline.invalidationTracking'],
  });
  // The profiler's start is a long task of the recording's own: let it pass before the first key.
  await page.waitForTimeout(500);
  const keys = await run();
  const buffer = await browser.stopTracing();
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(join(keep, `typing-${label.replace(/[^\w]+/g, '-')}.json`), buffer);
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  for (const line of analyseTyping(label, events, keys)) console.log(line);
  return keys;
}

/**
 * Records a trace around one pass and prints its analysis. The trace stops before anything is
 * parsed, so that work is not part of the recording.
 */
async function tracePass(browser: Browser, page: Page, label: string, run: () => Promise<PassFigures>) {
  await browser.startTracing(page, { categories: CATEGORIES });
  const figures = await run();
  const buffer = await browser.stopTracing();
  if (keep) {
    mkdirSync(keep, { recursive: true });
    // Runs of other characters become one hyphen: 'from 85 % deep #1' is written as
    // from-85-deep-1.json.
    writeFileSync(join(keep, `${label.replace(/[^\w]+/g, '-')}.json`), buffer);
  }
  // A trace may be an object with a traceEvents list or the bare list; both are accepted.
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  for (const line of analyse(label, events, figures)) console.log(line);
  return figures;
}

// Only the exact value '0' skips the build, and then a build from an earlier run must already be
// in the output folder.
if (process.env.TRACE_BUILD !== '0')
  await build({
    root,
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, minify: process.env.TRACE_MINIFY !== '0' },
  });

const dir = mkdtempSync(join(tmpdir(), 'velnor-trace-'));
let serviceUrl = '';
const app = (await serveApp({ distDir: dist, serviceUrl: () => serviceUrl })) as {
  url: string;
  close(): Promise<void>;
};
const service = await startService({
  port: 0,
  dbPath: join(dir, 'trace.db'),
  fresh: true,
  quiet: true,
  scale: 200,
  appOrigins: [app.url],
  publicUrl: app.url,
});
serviceUrl = service.url;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
// The passes in the order the feed bench runs them: the review feed's, then the competitor feed's.
const passesOfOneFeed = (feed: string) => [
  ...[1, 2, 3].map((i) => `${feed}100 loaded, from the top #${i}`),
  ...[1, 2, 3].flatMap((i) =>
    ['from the top', 'from the middle', 'from 85 % deep', 'mouse wheel, from 30 %'].map(
      (p) => `${feed}${p} #${i}`,
    ),
  ),
];
const withCompetitors = process.env.TRACE_COMPETITORS !== '0';
const withReviews = process.env.TRACE_REVIEWS !== '0';
const labels = [
  ...(withReviews ? passesOfOneFeed('') : []),
  ...(withCompetitors ? passesOfOneFeed('competitors, ') : []),
];
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    ...(process.env.TRACE_DSF ? { deviceScaleFactor: Number(process.env.TRACE_DSF) } : {}),
  });
  const page = await context.newPage();
  await prepare(page);
  const cdp = await context.newCDPSession(page);
  const manager = readDemoUsers().find((u) => u.role === 'M' && u.account === 'main')!;
  let n = 0;
  const feed = await benchFeedScroll(
    page,
    cdp,
    async () => {
      await page.goto(app.url);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByPlaceholder('Email').fill(manager.email);
      await page.getByPlaceholder('Password').fill(manager.password);
      await page.getByRole('button', { name: 'Log In' }).click();
    },
    {
      typing: !process.env.TRACE_OFF || process.env.TRACE_TYPING === 'untraced',
      competitors: withCompetitors,
      scrolling: process.env.TRACE_SCROLL !== '0',
      aroundTyping: (box, run) => {
        if (
          process.env.TRACE_TYPING === 'untraced' ||
          process.env.TRACE_ALLOC ||
          process.env.TRACE_PROFILE ||
          process.env.TRACE_HEAP
        )
          return run();
        return traceTyping(browser, page, box, run);
      },
      reviews: withReviews,
      aroundPass: (run) => {
        const label = labels[n++] ?? `pass ${n}`;
        if (process.env.TRACE_HEAP && label === 'from the top #1')
          return heapSummary(cdp).then((lines) => {
            for (const line of lines) console.log(line);
            return run();
          });
        if (process.env.TRACE_ALLOC) return allocationsOf(cdp, label, run);
        if (process.env.TRACE_PROFILE) return profileOf(cdp, label, run);
        return process.env.TRACE_OFF ? run() : tracePass(browser, page, label, run);
      },
    },
  );
  for (const line of feed.lines) console.log(line);
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
