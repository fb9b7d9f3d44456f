// Where the time goes in one of the browser benchmark's scenes: a CPU
// profile (self time by function) and a trace of the main thread (time by
// kind of work), both under the same CPU slow-down. Profiles and traces are
// saved in bench/results for the DevTools Performance panel.
//
//   npx tsx bench/browser-profile.ts <start|start-installed|order|order-again|category|edit|scroll|celebrate> [--throttle N] [--no-build] [--scroll-ms N] [--events N]
//
// The app is built without minification first, so that functions keep their names.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  ROOT,
  launchChromium,
  makeDocument,
  openPage,
  rowsPainted,
  serveDist,
  sleep,
} from './browserSetup';

/**
 * The scene is taken by position, so it has to be the first argument; the options after it are
 * looked up by name and may stand in any order.
 */
const scene = process.argv[2] ?? 'start';
const throttleAt = process.argv.indexOf('--throttle');
const throttle = throttleAt >= 0 ? Number(process.argv[throttleAt + 1]) : 4;
/**
 * The celebrate scene asks the probe for 20 rows lying wholly within the window, and the probe
 * throws if fewer fit, so that scene needs a taller viewport than the others.
 */
const TALL = 2400;
const scrollMsAt = process.argv.indexOf('--scroll-ms');
const scrollMs = scrollMsAt >= 0 ? Number(process.argv[scrollMsAt + 1]) : 8000;
const eventsAt = process.argv.indexOf('--events');
const eventCount = eventsAt >= 0 ? Number(process.argv[eventsAt + 1]) : 10_000;

/**
 * One position in the call tree, not one function: a function called from two places has two
 * nodes. Children are given as ids, and line numbers count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * The samples are node ids, and timeDeltas[i] is the gap in microseconds before sample i, the
 * first one counted from startTime. A sample's own moment is therefore a running sum.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** Which module each line of a built file belongs to (the unminified build marks them). */
const moduleMaps = new Map<string, { line: number; module: string }[]>();
function moduleOf(url: string, line: number): string {
  const file = url.split('/').pop() ?? '';
  if (!file.endsWith('.js')) return url === '' ? '(native)' : file;
  let map = moduleMaps.get(file);
  if (map === undefined) {
    map = [];
    try {
      const lines = readFileSync(join(ROOT, 'dist', 'assets', file), 'utf8').split('\n');
      lines.forEach((text, i) => {
        // Only a line that is nothing but a comment holding one script path counts as a marker,
        // such as "// src/App.tsx"; a comment with further words does not match.
        const m = /^\/\/ (\S+\.[cm]?[jt]sx?)$/.exec(text);
        if (m) map!.push({ line: i, module: m[1]! });
      });
    } catch {
      // Not one of ours.
    }
    // Stored even when it is empty, so a file that could not be read is tried once and not again
    // for each sample.
    moduleMaps.set(file, map);
  }
  // Lines above the first marker, and files without markers, are reported under the file's own
  // name.
  let found = file;
  for (const entry of map) {
    // Markers were added from the top of the file down, so the first one past the line ends the
    // search.
    if (entry.line > line) break;
    found = entry.module;
  }
  // A package, or one of our own files.
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(found);
  return pkg ? pkg[1]! : found;
}

/** Self time by module (package, or one of our files). */
function byModule(profile: Profile): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    // Frames without a URL keep their function name, so that engine entries such as idle time and
    // garbage collection stay apart instead of merging into one native sum.
    const key = f.url === '' ? `(native) ${f.functionName}` : moduleOf(f.url, f.lineNumber);
    // A sample is charged with the time until the next one, hence i + 1. Deltas of 0, 200 and 300
    // give the first sample 0.2 ms, the second 0.3 ms and the last nothing, as no sample follows
    // it.
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`);
}

/**
 * Groups by name, file and line together, so anonymous functions on different lines stay separate.
 * Nodes for the same function reached through different callers fall under one key and are added
 * up.
 */
function selfTimes(profile: Profile, top = 30): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const f = n.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  // Summed before the list is cut to its top entries, so the printed lines may add up to less than
  // this total.
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [
    `total sampled ${total.toFixed(0)} ms`,
    ...[...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`),
  ];
}

/**
 * Times are in microseconds. An event with ph "X" is a complete slice with a start and a duration;
 * other kinds, such as the record that names a thread, carry no duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** Time on the renderer's main thread by kind of top-level work. */
function mainThreadSummary(trace: { traceEvents: TraceEvent[] }): string[] {
  const events = trace.traceEvents;
  // The thread is known by a metadata record, whose process and thread ids then pick out its
  // slices. Callers that pass a part of a trace must include this record, or they get the message
  // below instead of figures.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) return ['no renderer main thread in the trace'];
  // Order by start time is what lets the stack below work: an enclosing slice has to be met before
  // the slices inside it.
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts);
  const kinds = new Map<string, number>();
  // Nested slices: count each one's own time, not its children's.
  const stack: TraceEvent[] = [];
  // Keyed by the event itself, not its name, so a slice nested in another of the same name keeps
  // its own figure until the names are added up.
  const own = new Map<TraceEvent, number>();
  for (const e of onMain) {
    // Drops slices that ended by the time this one starts, including one ending at that very
    // moment. What is left on top is the slice that encloses it.
    while (stack.length && stack[stack.length - 1]!.ts + stack[stack.length - 1]!.dur! <= e.ts) {
      stack.pop();
    }
    const parent = stack[stack.length - 1];
    // Only the direct parent loses the child's time. For slices at 0–100, 10–40 and 20–30, the own
    // times become 70, 20 and 10, which add up to the outer 100.
    if (parent) own.set(parent, (own.get(parent) ?? parent.dur!) - e.dur!);
    own.set(e, e.dur!);
    stack.push(e);
  }
  for (const [e, t] of own) kinds.set(e.name, (kinds.get(e.name) ?? 0) + t / 1000);
  return [...kinds.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`);
}

/**
 * The main thread's longest tasks, each with the functions its time went to
 * (inclusive: a function counts for every sample it is on the stack of).
 */
function longTasks(profile: Profile, trace: { traceEvents: TraceEvent[] }, count = 6): string[] {
  const events = trace.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) return [];
  const tasks = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask',
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, count);
  // The profile links nodes downwards only; this turns the links round so that a sample can be
  // followed up to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const times: number[] = [];
  let t = profile.startTime;
  // Turns gaps into absolute times: a start of 1000 with gaps of 50 and 200 gives 1050 and 1250.
  // Matching samples to tasks relies on the profile and the trace sharing one clock.
  for (const d of profile.timeDeltas) times.push((t += d));
  const lines: string[] = [];
  for (const task of tasks) {
    const inclusive = new Map<string, number>();
    let sampled = 0;
    profile.samples.forEach((id, i) => {
      const at = times[i]!;
      // A sample belongs to a task by the moment it was taken. Its whole step is then counted,
      // even if that runs a little past the task's end.
      if (at < task.ts || at > task.ts + (task.dur ?? 0)) return;
      const step = ((times[i + 1] ?? at) - at) / 1000;
      sampled += step;
      // A recursive function stands on the stack several times; each key is counted once per
      // sample, so no function can exceed the sampled time.
      const seen = new Set<string>();
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const f = byId.get(n)!.callFrame;
        // Engine entries in brackets, such as the root, are left out of the list, but their time
        // is already in the sampled total.
        if (f.url === '' && f.functionName.startsWith('(')) continue;
        const key = `${f.functionName || '(anonymous)'} [${f.url === '' ? 'native' : moduleOf(f.url, f.lineNumber)}]`;
        if (seen.has(key)) continue;
        seen.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + step);
      }
    });
    lines.push(
      `task of ${((task.dur ?? 0) / 1000).toFixed(0)} ms (${sampled.toFixed(0)} ms sampled):`,
    );
    // Keeps only what lies wholly within the task, and adds the thread's naming record, without
    // which the summary would find no main thread.
    const inside = {
      traceEvents: events
        .filter(
          (e) =>
            e.pid === main.pid &&
            e.tid === main.tid &&
            e.ts >= task.ts &&
            e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0),
        )
        .concat(events.filter((e) => e === main)),
    };
    lines.push(
      '  work: ' +
        mainThreadSummary(inside)
          .slice(0, 8)
          .map((l) => l.trim().replace(/\s+ms\s+/, ' ms '))
          .join(', '),
    );
    // React DOM's own functions are hidden unless ALL_FRAMES is set to any non-empty text. They
    // are removed before the cut, so they take no places from the TOP entries, 14 by default.
    for (const [k, v] of [...inclusive.entries()]
      .sort((a, b) => b[1] - a[1])
      .filter(([k]) => process.env.ALL_FRAMES || !k.includes('[react-dom]'))
      .slice(0, Number(process.env.TOP ?? 14))) {
      lines.push(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
    }
  }
  return lines;
}

/** Main-thread tasks of 3 ms or more after the click, each with its largest kinds of work. */
function afterClick(trace: { traceEvents: TraceEvent[] }): string[] {
  const events = trace.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // The first click on the main thread is the zero point. The cast is needed because the event
  // type above declares only a name among its arguments.
  const click = onMain.find(
    (e) =>
      e.name === 'EventDispatch' &&
      (e.args as { data?: { type?: string } })?.data?.type === 'click',
  );
  if (click === undefined) return ['no click in the trace'];
  const lines: string[] = [];
  // Takes tasks still running at the click or starting within 600 ms after it. The task that
  // handles the click usually began earlier and so shows a negative start: 2 ms before the click
  // prints as -2.
  for (const task of onMain
    .filter(
      (e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && (e.dur ?? 0) >= 3000,
    )
    .filter((e) => e.ts + (e.dur ?? 0) >= click.ts && e.ts < click.ts + 600_000)
    .sort((a, b) => a.ts - b.ts)) {
    const inside = {
      traceEvents: onMain
        .filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0))
        .concat([main]),
    };
    const work = mainThreadSummary(inside)
      .slice(0, 4)
      .map((l) => l.trim().replace(/\s+ms\s+/, ' ms '))
      .join(', ');
    lines.push(
      `${((task.ts - click.ts) / 1000).toFixed(0).padStart(5)} ms  ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${work}`,
    );
  }
  return lines;
}

/** The start-up as it happened: requests, and main-thread tasks of 8 ms or more. */
function startTimeline(trace: { traceEvents: TraceEvent[] }): string[] {
  const events = trace.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The navigation must be in the same process as the chosen main thread; if there is no such
  // thread, nothing matches and the check below covers both cases.
  const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === main?.pid);
  if (main === undefined || navigation === undefined) return ['no navigation in the trace'];
  const t0 = navigation.ts;
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(6);
  const lines: { ts: number; text: string }[] = [];
  // Requests are taken from every process in the trace, whereas tasks are limited to the page's
  // main thread.
  for (const e of events) {
    const data = (e.args as { data?: { url?: string; requestId?: string } } | undefined)?.data;
    if (e.name === 'ResourceSendRequest' && data?.url) {
      lines.push({ ts: e.ts, text: `request  ${data.url.replace(/^https?:\/\/[^/]+/, '')}` });
    }
    if (e.name === 'ResourceFinish' && data?.requestId) {
      // The finishing event is shown by its request id, as only the sending event is read for an
      // address.
      lines.push({ ts: e.ts, text: `finished ${data.requestId}` });
    }
    if (e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) >= 8000) {
      if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name)) {
        lines.push({ ts: e.ts, text: `task     ${((e.dur ?? 0) / 1000).toFixed(0)} ms` });
      }
    }
  }
  return lines.sort((a, b) => a.ts - b.ts).map((l) => `${at(l.ts)} ms  ${l.text}`);
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    // The unminified output also carries the module markers that moduleOf reads from dist, so the
    // files there must be the ones being served.
    const built = spawnSync('npx', ['vite', 'build', '--minify', 'false'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('vite build failed');
  }
  const server = await serveDist();
  const browser = await launchChromium();
  const document = makeDocument(eventCount);
  const height = scene === 'celebrate' ? TALL : undefined;
  // eslint-disable-next-line prefer-const
  let { page, cdp, close } = await openPage(browser, server.baseURL, document, {
    height,
    dpr: 2.625,
    throttle,
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });

  // Records one action and prints its reports. Tracing starts before the profiler and stops after
  // it, so the samples fall within the traced time and longTasks can match them to tasks.
  const run = async (what: (p: Page) => Promise<void>) => {
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8.execute',
        'toplevel',
      ],
    });
    await cdp.send('Profiler.start');
    await what(page);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const dir = join(ROOT, 'bench', 'results');
    mkdirSync(dir, { recursive: true });
    // Colons and dots are replaced to suit file names, and both files get the same stamp so that a
    // profile can be paired with its trace.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    writeFileSync(join(dir, `profile-${scene}-${stamp}.cpuprofile`), JSON.stringify(profile));
    writeFileSync(join(dir, `trace-${scene}-${stamp}.json`), JSON.stringify(trace));
    console.log(`\n== ${scene}: self time by function (${throttle}× slower)`);
    for (const line of selfTimes(profile)) console.log(line);
    console.log(`\n== ${scene}: self time by module`);
    for (const line of byModule(profile)) console.log(line);
    console.log(`\n== ${scene}: main thread by kind of work`);
    for (const line of mainThreadSummary(trace)) console.log(line);
    console.log(`\n== ${scene}: the longest tasks`);
    for (const line of longTasks(profile, trace)) console.log(line);
    if (scene !== 'start' && scene !== 'scroll' && scene !== 'celebrate') {
      console.log(`\n== ${scene}: tasks after the click (from the click, length, work)`);
      for (const line of afterClick(trace)) console.log(line);
    }
    if (scene.startsWith('start')) {
      console.log(`\n== start: requests and tasks of 8 ms or more, from the navigation`);
      for (const line of startTimeline(trace)) console.log(line);
    }
  };

  if (scene === 'start-installed') {
    // A first visit installs the app; then a new page starts it from its cache.
    await page.goto('/');
    await rowsPainted(page);
    // A worker that is ready need not control this page yet. Waiting for the controller makes sure
    // it has taken over before the page is closed.
    await page.evaluate(`navigator.serviceWorker.ready.then(async () => {
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    })`);
    await sleep(3000);
    // Taken before the page closes, because the new page must open in the same context to find the
    // installed worker and its cache.
    const context = page.context();
    await page.close();
    page = await context.newPage();
    // A session is tied to one page, so the slow-down and the profiler settings made on the old
    // one have to be made again.
    cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  }
  if (scene === 'start' || scene === 'start-installed') {
    await run(async (p) => {
      // Returns once the navigation is committed, leaving the wait to rowsPainted; the extra
      // second afterwards records work that follows the first rows.
      await p.goto('/', { waitUntil: 'commit' });
      await rowsPainted(p);
      await sleep(1000);
      console.log('rows painted at', await p.evaluate('window.__bench.rowsPaintedAt'));
    });
  } else {
    await page.goto('/');
    await rowsPainted(page);
    // Lets the start-up work die down, so that it does not mix with the interaction recorded next.
    await sleep(3000);
    const home = page.locator('.ion-page:not(.ion-page-hidden)');
    // Opening the drop-down and waiting for it stay outside the recording; only the click on the
    // entry and the 1.5 seconds after it are profiled.
    const choose = async (field: string, entry: string, profiled = true) => {
      await home.locator(`button.dropdown-field[title="${field}"]`).click();
      const item = page
        .locator('.light-popover.dropdown-popover .light-popover-item')
        .filter({ has: page.getByText(entry, { exact: true }) });
      await item.waitFor();
      await sleep(600);
      const click = async () => {
        await item.click();
        await sleep(1500);
      };
      await (profiled ? run(click) : click());
    };
    // "order" is the first choice after start-up; "order-again" a later one.
    if (scene === 'order') await choose('Select order', 'Upcoming');
    else if (scene === 'order-again') {
      await choose('Select order', 'Upcoming', false);
      // A different entry from the unrecorded first choice, so the order really changes again.
      await choose('Select order', 'Countdown (days)');
    } else if (scene === 'category') await choose('Select a category', 'Birthdays');
    else if (scene === 'edit') {
      await home.locator('.event-row-button[title^="Edit event"]').first().click();
      const editor = page.locator('.ion-page:not(.ion-page-hidden):has(.edit-event-save)');
      await editor.locator('ion-input input').fill('Edited');
      await sleep(600);
      // Typing and its settling time come before this, so the recording holds just the save and
      // the two seconds after it.
      await run(async () => {
        await editor.locator('.edit-event-save').click();
        await sleep(2000);
      });
    } else if (scene === 'scroll') {
      await run(async (p) => {
        // The evaluation waits for the probe's promise, so recording lasts until the list has
        // rested at its bottom or the time limit has passed.
        await p.evaluate(`window.__bench.scrollThrough(8, ${scrollMs})`);
      });
    } else if (scene === 'celebrate') {
      await run(async (p) => {
        await p.evaluate('window.__bench.celebrate(20, 4000)');
      });
    } else {
      throw new Error(`unknown scene ${scene}`);
    }
  }
  await close();
  await browser.close();
  await server.close();
}

// A failure in any step rejects here and ends the process with an error status.
await main();
