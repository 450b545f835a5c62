// Where the cold start's time goes before the first text: one round per page at the bench's CPU
// throttling, traced, the main thread's time cut at the first text and summed by kind of work, by
// script and by function. `tsx bench/cold-start-profile.ts [app|bare] [rounds]`; the app is built
// unminified so that its functions keep their names, minified with ND_MINIFY=1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer } from '../server/src/test-helpers.ts';
import { buildApp, buildBarePage, freshBrowser, watchFirstText, type Target } from './cold-start.ts';

/**
 * Times are in microseconds. `dur` is there for complete events, phase 'X', and `pid` with `tid`
 * tells which thread an event belongs to.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
  id?: string;
}

/**
 * `parent` is the id of the calling node, so following it from a sampled node gives the call stack
 * up to the root.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  parent?: number;
}

/**
 * Takes microseconds and gives milliseconds as text: 12345 becomes '12.3'.
 */
const ms = (us: number) => (us / 1000).toFixed(1);

function top<K>(map: Map<K, number>, n: number, label: (k: K) => string): string[] {
  return [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `  ${ms(v).padStart(7)} ms  ${label(k)}`);
}

const add = <K>(map: Map<K, number>, key: K, value: number) => map.set(key, (map.get(key) ?? 0) + value);

/**
 * Records one page load in a new browser and returns its raw events. The listeners go on before
 * tracing starts, and tracing starts before the navigation, so the load is covered from its
 * beginning.
 */
async function trace(target: Target): Promise<TraceEvent[]> {
  const { page, cdp, close } = await freshBrowser();
  try {
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'v8',
          'blink.user_timing',
          'loading',
          'disabled-by-default-v8.cpu_profiler',
        ],
      },
    });
    // Must precede goto: an init script runs only in documents created after it was added.
    await page.addInitScript({ content: watchFirstText(target.firstText) });
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'firstTextAt' in window, undefined, { timeout: 60_000 });
    await page.waitForLoadState('load');
    await cdp.send('Tracing.end');
    // The events are delivered in batches after Tracing.end; returning before tracingComplete
    // would give a partial trace.
    await done;
    return events;
  } finally {
    await close();
  }
}

/**
 * Cuts the trace at the first text and prints three views of it: self time of main-thread events,
 * sampled JS time, and a timeline. All of them count from t0.
 */
function report(name: string, events: TraceEvent[]): void {
  // The mark is set by the watchFirstText script, so its process is the page's renderer. That pid
  // separates the page from the browser's other processes.
  const mark = events.find((e) => e.name === 'nd-first-text');
  if (!mark) throw new Error('no first-text mark in the trace');
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid,
  );
  // Without a thread name the mark's own thread serves, as the page script that sets the mark runs
  // on the main thread.
  const tid = main?.tid ?? mark.tid;
  const onMain = events.filter((e) => e.pid === mark.pid && e.tid === tid);
  // Falls back from navigationStart to the first HTML parse, and then to the earliest event on the
  // thread.
  const nav = onMain.find((e) => e.name === 'navigationStart') ?? onMain.find((e) => e.name === 'ParseHTML');
  const t0 = nav?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const end = mark.ts;
  console.log(`\n== ${name}: first text ${ms(end - t0)} ms after navigation start`);

  // Kind of work: the complete events on the main thread, self time (minus their children).
  const spans = onMain
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < end)
    .map((e) => ({ e, start: e.ts, stop: Math.min(e.ts + e.dur!, end) }))
    .sort((a, b) => a.start - b.start || b.stop - a.stop);
  const selfByKind = new Map<string, number>();
  const stack: { name: string; stop: number; self: number }[] = [];
  const pop = () => {
    const s = stack.pop()!;
    add(selfByKind, s.name, s.self);
  };
  // Sweeps the spans by start time, the longer first on a tie, so a parent is on the stack before
  // its children. A span from 0 to 10 with a child from 2 to 5 ends with 7 of its own and 3 for
  // the child.
  for (const span of spans) {
    while (stack.length && stack[stack.length - 1]!.stop <= span.start) pop();
    const parent = stack[stack.length - 1];
    // Only the direct parent is reduced; the grandparent already lost this stretch when the parent
    // was pushed.
    if (parent) parent.self -= span.stop - span.start;
    stack.push({ name: span.e.name, stop: span.stop, self: span.stop - span.start });
  }
  while (stack.length) pop();
  // As children were subtracted from their parents, the self times add up without counting nested
  // work twice.
  let busy = 0;
  for (const v of selfByKind.values()) busy += v;
  console.log(`main thread busy ${ms(busy)} ms; by kind (self time):`);
  console.log(top(selfByKind, 18, (k) => k).join('\n'));

  // The sampled JS: by script and by function, up to the first text.
  const nodes = new Map<number, ProfileNode>();
  const samples: { node: number; ts: number }[] = [];
  // A running clock kept across chunks, because each delta is relative to the sample before it.
  // From a startTime of 1000, deltas of 100 and 150 put samples at 1100 and 1250.
  let ts = 0;
  for (const e of events.filter((x) => x.name === 'Profile' || x.name === 'ProfileChunk')) {
    const data = e.args?.data as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    if (!data) continue;
    if (data.startTime !== undefined) ts = data.startTime;
    // Chunks bring nodes piecemeal, and a later sample may refer to a node from an earlier chunk,
    // so they gather in one map.
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((id, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ node: id, ts });
    });
  }
  // The next loop charges each sample with the time until its successor, which would be negative
  // if they were out of order.
  samples.sort((a, b) => a.ts - b.ts);
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const inclusiveByScript = new Map<string, number>();
  const inclusiveByFunction = new Map<string, number>();
  // The last sample has no successor to measure against, so it is left out.
  for (let i = 0; i < samples.length - 1; i++) {
    const s = samples[i]!;
    if (s.ts < t0 || s.ts >= end) continue;
    // Cut at the first text: with the end at 1000, a sample at 900 followed by one at 1100 counts
    // for 100.
    const dt = Math.min(samples[i + 1]!.ts, end) - s.ts;
    const node = nodes.get(s.node);
    if (!node) continue;
    // Keeps the file name only; a node without a URL is listed under its function name in
    // parentheses.
    const url = (node.callFrame.url ?? '').replace(/^.*\//, '') || `(${node.callFrame.functionName})`;
    add(byScript, url, dt);
    add(
      byFunction,
      `${node.callFrame.functionName || '(anonymous)'} ${url}:${node.callFrame.lineNumber}`,
      dt,
    );
    // Holds the scripts and functions already charged for this sample, so a recursive function on
    // the stack several times gets `dt` once.
    const seen = new Set<string>();
    // Climbs from the sampled function to the root, charging every caller that has a URL.
    for (let n: ProfileNode | undefined = node; n; n = n.parent ? nodes.get(n.parent) : undefined) {
      const u = (n.callFrame.url ?? '').replace(/^.*\//, '');
      if (u && !seen.has(u)) {
        seen.add(u);
        add(inclusiveByScript, u, dt);
      }
      const f = `${n.callFrame.functionName || '(anonymous)'} ${u}:${n.callFrame.lineNumber}`;
      if (u && !seen.has(f)) {
        seen.add(f);
        add(inclusiveByFunction, f, dt);
      }
    }
  }
  console.log('sampled, self time by script:');
  console.log(top(byScript, 14, (k) => k).join('\n'));
  console.log('sampled, self time by function:');
  console.log(top(byFunction, 30, (k) => k).join('\n'));
  if (inclusiveByScript.size) {
    console.log('sampled, time with callees, by script on the stack:');
    console.log(top(inclusiveByScript, 14, (k) => k).join('\n'));
    console.log('sampled, time with callees, by function:');
    console.log(top(inclusiveByFunction, 40, (k) => k).join('\n'));
  }
  // When each script arrived and ran, and when the page first painted.
  console.log('timeline:');
  const at = (e: TraceEvent) => ms(e.ts - t0).padStart(7);
  // Covers all threads of the page's process, not just the main one, and prints events in the
  // order the trace delivered them.
  for (const e of events.filter((x) => x.pid === mark.pid && x.ts >= t0 && x.ts <= end)) {
    const data = e.args?.data ?? {};
    const file = String(data.url ?? data.fileName ?? '').replace(/^.*\//, '');
    if (e.name === 'ResourceSendRequest') console.log(`  ${at(e)} request  ${file}`);
    else if (e.name === 'ResourceFinish') console.log(`  ${at(e)} loaded   ${String(data.requestId ?? '')}`);
    else if ((e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript') && e.dur)
      console.log(`  ${at(e)} run      ${file || e.name} ${ms(e.dur)} ms`);
    else if (e.name === 'firstContentfulPaint' || e.name === 'firstPaint')
      console.log(`  ${at(e)} ${e.name}`);
  }
}

async function main(): Promise<void> {
  // Any value other than 'bare' profiles the app.
  const which = process.argv[2] ?? 'app';
  const rounds = Number(process.argv[3] ?? 1);
  const work = mkdtempSync(join(tmpdir(), 'nd-cold-profile-build-'));
  try {
    if (which === 'bare') {
      await buildBarePage(work);
      const bare = await startTestServer({ seed: false, appDist: work });
      try {
        // Each round gets its own browser and its own report; nothing is averaged across rounds.
        for (let i = 0; i < rounds; i++)
          report(
            'bare page',
            await trace({ name: 'bare page', url: `${bare.url}/`, firstText: 'ion-button' }),
          );
      } finally {
        await bare.close();
      }
    } else {
      // Unminified, so that the functions keep their names.
      await buildApp(work, { minify: process.env.ND_MINIFY === '1' });
      const server = await startTestServer({ seed: false, appDist: work });
      try {
        for (let i = 0; i < rounds; i++)
          report('app', await trace({ name: 'app', url: `${server.url}/`, firstText: '.nd-intro-text' }));
      } finally {
        await server.close();
      }
    }
  } finally {
    // Runs after the server has closed, since the server serves its files from this directory.
    rmSync(work, { recursive: true, force: true });
  }
}

// Runs on import as well as from the command line, so other modules should not import from here.
await main();
