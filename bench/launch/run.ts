/**
 * Launch benchmark: the built app on the real server (127.0.0.1, a fresh demo database), opened in headless
 * Chromium at a phone's size with the CPU slowed 4× and Lighthouse's slow 4G; the time from the switch to the home
 * tab to its first job row, in the DOM and painted, for a first launch (5000 ms wait), a later launch (1500 ms)
 * and a job seeker's sign-in (1000 ms), with the app's fetching ahead and, in the same run, without it.
 * Usage: npm run launch -w bench [-- --rounds N] [--after-only] [--no-build] [--trace DIR]. Exits 0 whatever the
 * verdicts (1 when it could not run). The flags are for working on the launch, not for figures of record: fewer
 * rounds, no "before" rounds, the app as built last, and a Chrome trace of each "after" case written to DIR.
 */
import { execFileSync } from 'node:child_process';
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { operations } from '@zhupinbao/contract';
import { numberFlag } from '../../server/src/db/seed/large.ts';
import { launchChromium, phoneContext, type RunningChromium } from '../../e2e/support/chromium.ts';
import { textedCode } from '../../e2e/support/demoSession.ts';
import { onPage, watchErrors } from '../../e2e/support/pages.ts';
import { startServer, type RunningServer } from '../../e2e/support/server.ts';
import { ROUTES } from '../../app/src/config/routes.ts';
import { LAUNCH_PREFETCH } from '../../app/src/store/launchPrefetch.ts';
import { installProbe, type LongTask, type ProbeOptions, type SwitchMark } from './probe.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO_DIR = join(HERE, '..', '..');
const ARGS = process.argv.slice(2);
const ROUNDS = Math.max(1, Math.floor(numberFlag(ARGS, 'rounds') ?? 3));
const MODES: readonly Mode[] = ARGS.includes('--after-only') ? ['prefetch'] : ['prefetch', 'baseline'];
const TRACE_DIR = ARGS.includes('--trace') ? ARGS[ARGS.indexOf('--trace') + 1] : null;
/** What a trace holds: the main thread's tasks, scripts, style, layout, paint and the probe's marks. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];
const TARGET_MS = 150;
const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT_MS = 60_000;

/**
 * Lighthouse's mobile profile as DevTools applies it: slow 4G (150 ms round trip, 1.6 Mbps down, 750 kbps up)
 * with its adjustment for throttling in the browser (round trip × 3.75, throughput × 0.9).
 */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

const SCENARIOS = ['first launch (5000 ms)', 'later launch (1500 ms)', 'job seeker sign-in (1000 ms)'] as const;
type Scenario = (typeof SCENARIOS)[number];
type Mode = 'prefetch' | 'baseline';

interface Measured {
  /** Switch to the first job row in the DOM, and painted, ms. */
  dom: number;
  paint: number;
  /** Switch to the end of the feed page's reply that the row came from (negative: before the switch), ms. */
  feed: number;
  /** The main thread's long tasks (over 50 ms) between the switch and the paint: their total, ms. */
  busy: number;
  /**
   * Whether `paint` is the row's own element timing, or the task after the frame that showed it (a row painted
   * ahead, beneath the page on top, has no element timing of its own when it is shown).
   */
  paintedBy: 'element' | 'frame';
}

type Results = Record<Mode, Record<Scenario, Measured[]>>;

async function throttled(context: BrowserContext, mode: Mode): Promise<{ page: Page; cdp: CDPSession }> {
  const probe: ProbeOptions = {
    homeRoute: ROUTES.home,
    off: mode === 'baseline' ? { key: LAUNCH_PREFETCH.key, value: LAUNCH_PREFETCH.off } : null,
  };
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  // tsx compiles the probe keeping function names through a helper of its own, which the page lacks.
  await page.addInitScript({
    content: `var __name = (f) => f; (${installProbe.toString()})(${JSON.stringify(probe)});`,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (TRACE_DIR && mode === 'prefetch') {
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: TRACE_CATEGORIES },
    });
  }
  return { page, cdp };
}

let traces = 0;

/** Ends the page's trace, if one is recorded, and writes it to the trace folder (Chrome's JSON trace format). */
async function saveTrace(cdp: CDPSession, mode: Mode, scenario: Scenario): Promise<void> {
  if (!TRACE_DIR || mode !== 'prefetch') return;
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const stream = await complete;
  mkdirSync(TRACE_DIR, { recursive: true });
  const file = join(TRACE_DIR, `${++traces}-${scenario.replace(/[^a-z]+/g, '-').replace(/-$/, '')}.json`);
  const out = createWriteStream(file);
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    out.write(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await new Promise((resolve) => out.end(resolve));
}

/** The first switch to the home tab that was followed by a job row painted: its figures. */
async function lastSwitch(page: Page): Promise<Measured> {
  await page.waitForFunction(
    () => {
      const mark = window.launchMarks?.at(-1);
      return !!mark && mark.framedAt !== null && (mark.paintAt !== null || performance.now() - mark.framedAt > 1000);
    },
    undefined,
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
  );
  const mark = (await page.evaluate(() => window.launchMarks?.at(-1))) as SwitchMark;
  const feedEnds = await page.evaluate((path) => {
    const replies = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return replies.filter((r) => r.name.includes(path)).map((r) => r.responseEnd);
  }, operations.selectHomeJobList.path);
  const feedEnd = Math.max(...feedEnds.filter((end) => end <= mark.rowAt!));
  const painted = mark.paintAt ?? mark.framedAt!;
  const tasks = ((await page.evaluate(() => window.launchLongTasks)) ?? []) as LongTask[];
  const busy = tasks
    .map((task) => Math.min(task.start + task.duration, painted) - Math.max(task.start, mark.switchAt))
    .filter((overlap) => overlap > 0)
    .reduce((sum, overlap) => sum + overlap, 0);
  return {
    dom: mark.rowAt! - mark.switchAt,
    paint: painted - mark.switchAt,
    feed: feedEnd - mark.switchAt,
    busy,
    paintedBy: mark.paintAt === null ? 'frame' : 'element',
  };
}

async function openApp(
  context: BrowserContext,
  server: RunningServer,
  mode: Mode,
  scenario: Scenario,
): Promise<Measured> {
  const { page, cdp } = await throttled(context, mode);
  const errors = watchErrors(page);
  await page.goto(server.url + '/');
  const measured = await lastSwitch(page);
  await saveTrace(cdp, mode, scenario);
  // A later launch is one with the app's service worker in place: the first waits until it has installed (it
  // fetches the app's files for it, which would otherwise share the network with the later launch's wait).
  if (scenario === SCENARIOS[0]) {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }
  if (errors.length > 0) throw new Error(`the app reported errors:\n${errors.join('\n')}`);
  await page.close();
  return measured;
}

/** Opens the sign-in page, signs in with the texted code and chooses "求职者". */
async function signIn(context: BrowserContext, server: RunningServer, mode: Mode, phone: string): Promise<Measured> {
  const { page, cdp } = await throttled(context, mode);
  await page.goto(server.url + '/' + ROUTES.login);
  const login = page.locator(onPage(ROUTES.login));
  await login.locator('input[name="phone"]').fill(phone);
  const before = server.output().length;
  await login.getByText('获取验证码', { exact: true }).tap();
  await login.locator('input[name="vercode"]').fill(await textedCode(server, phone, before, STEP_TIMEOUT_MS));
  await login.getByText('已阅读并同意').tap();
  await login.getByText('登录', { exact: true }).tap();
  await login.locator('.in-page-dialog').getByText('求职者', { exact: true }).tap();
  const measured = await lastSwitch(page);
  await saveTrace(cdp, mode, SCENARIOS[2]);
  await page.close();
  return measured;
}

/** One user on a new phone: the first launch, a later one, then a sign-in as a job seeker. */
async function round(
  chromium: RunningChromium,
  server: RunningServer,
  mode: Mode,
  phone: string,
): Promise<Record<Scenario, Measured>> {
  const context = await phoneContext(chromium.browser);
  try {
    const first = await openApp(context, server, mode, SCENARIOS[0]);
    const later = await openApp(context, server, mode, SCENARIOS[1]);
    const signedIn = await signIn(context, server, mode, phone);
    return { [SCENARIOS[0]]: first, [SCENARIOS[1]]: later, [SCENARIOS[2]]: signedIn } as Record<Scenario, Measured>;
  } finally {
    await context.close();
  }
}

/** The median; NaN for no values (the "before" rounds left out). */
const median = (values: number[]) =>
  values.length ? [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] : NaN;
const ms = (value: number) => (Number.isNaN(value) ? '—' : String(Math.round(value)));

function report(results: Results): boolean {
  let met = true;
  const rows = SCENARIOS.map((scenario) => {
    const before = results.baseline[scenario];
    const after = results.prefetch[scenario];
    const paintBefore = median(before.map((m) => m.paint));
    const paintAfter = median(after.map((m) => m.paint));
    const pass = paintAfter <= TARGET_MS;
    if (!pass) met = false;
    return {
      scenario,
      'before: DOM ms': ms(median(before.map((m) => m.dom))),
      'before: painted ms': ms(paintBefore),
      'after: DOM ms': ms(median(after.map((m) => m.dom))),
      'after: painted ms': ms(paintAfter),
      'before / after': before.length ? (paintBefore / Math.max(paintAfter, 1)).toFixed(1) : '—',
      'after: feed came ms': ms(median(after.map((m) => m.feed))),
      'after: long tasks ms': ms(median(after.map((m) => m.busy))),
      'after: element timing': `${after.filter((m) => m.paintedBy === 'element').length}/${after.length}`,
      [`≤ ${TARGET_MS} ms`]: pass ? 'PASS' : 'FAIL',
      'after, each round': after.map((m) => ms(m.paint)).join(' '),
      'before, each round': before.map((m) => ms(m.paint)).join(' '),
    };
  });
  console.log(
    `Switch to the home tab → its first job row (median of ${ROUNDS} rounds), Chromium at 390×844, CPU slowed ` +
      `${CPU_SLOWDOWN}×, slow 4G (${SLOW_4G.latency} ms, ${Math.round((SLOW_4G.downloadThroughput * 8) / 1024)} kbps down):` +
      ' after = fetched ahead during the wait, before = the same app with that switched off',
  );
  console.table(rows);
  console.log(`Target: first row painted within ${TARGET_MS} ms of the switch: ${met ? 'PASS' : 'FAIL'}`);
  const output = join(HERE, '..', 'output');
  mkdirSync(output, { recursive: true });
  writeFileSync(
    join(output, 'launch.json'),
    `${JSON.stringify({ at: new Date().toISOString(), results, rows }, null, 2)}\n`,
  );
  return met;
}

async function main(): Promise<void> {
  if (!ARGS.includes('--no-build'))
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO_DIR, stdio: 'ignore' });
  const server = await startServer();
  const chromium = await launchChromium();
  try {
    const empty = (): Record<Scenario, Measured[]> =>
      Object.fromEntries(SCENARIOS.map((s) => [s, [] as Measured[]])) as Record<Scenario, Measured[]>;
    const results: Results = { prefetch: empty(), baseline: empty() };
    let phone = 13900000100;
    // Alternating, so that both modes meet the machine in the same state.
    for (let r = 0; r < ROUNDS; r++) {
      for (const mode of MODES) {
        const figures = await round(chromium, server, mode, String(phone++));
        for (const scenario of SCENARIOS) results[mode][scenario].push(figures[scenario]);
      }
    }
    report(results);
  } finally {
    await chromium.stop();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
