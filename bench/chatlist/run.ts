/**
 * Conversation list benchmark: builds a page with the app's browser storage and the messages tab's
 * rebuild, serves it on 127.0.0.1, and in headless Chromium with the CPU slowed 4× fills the storage
 * with 300 conversations holding 20,000 messages, then times one rebuild against reading the key list
 * and the stored summaries once (same run); then the same on a storage kept before the summaries.
 * Usage: npm run chatlist -w bench. Exits 0 whatever the verdicts (1 when it could not run).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, phoneContext } from '../../e2e/support/chromium.ts';
import { watchErrors } from '../../e2e/support/pages.ts';
import { buildPage } from './buildPage.ts';
import { CPU_SLOWDOWN, TARGET_MS, TARGET_RATIO, verdicts, type ChatlistFigures } from './figures.ts';
import { serveFolder } from './staticServer.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const RUN_TIMEOUT_MS = 120_000;

/**
 * Launches its own Chromium for one measurement and stops it even when the page fails, so the two
 * storage variants do not run in the same browser.
 */
async function measure(url: string, withSummaries: boolean): Promise<ChatlistFigures> {
  const chromiumRun = await launchChromium();
  try {
    const context = await phoneContext(chromiumRun.browser);
    const page = await context.newPage();
    // Attached before goto so that errors during loading are collected too; the list is checked
    // once the figures are in, and a single entry discards them.
    const errors = watchErrors(page);
    await page.goto(url);
    // The page's module script sets this function when it runs. The condition is a string
    // evaluated in the browser, so this Node code needs no types for the page's window.
    await page.waitForFunction('typeof window.chatlistBench === "function"', undefined, { timeout: RUN_TIMEOUT_MS });
    page.setDefaultTimeout(RUN_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    // Throttling starts after the page has loaded and before the bench is called, so filling,
    // loading and the timed rounds all run slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // evaluate waits for the promise that the call returns, then passes its figures back to Node
    // as plain data.
    const figures = (await page.evaluate(`window.chatlistBench(${String(withSummaries)})`)) as ChatlistFigures;
    if (errors.length > 0) throw new Error(`the bench page reported errors:\n${errors.join('\n')}`);
    return figures;
  } finally {
    await chromiumRun.stop();
  }
}

const ms = (value: number) => value.toFixed(2);
const pass = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

/**
 * The verdicts come from `figures` alone, the storage with summaries; `before` is there for
 * comparison. With a rebuild of 6 ms and a baseline of 2.5 ms the ratio is 2.40, which passes both
 * targets. A rebuild of 9 ms would still pass the 16 ms limit but fail at 3.60.
 */
function report(figures: ChatlistFigures, before: ChatlistFigures): void {
  const v = verdicts(figures);
  console.log(
    `Messages tab: rebuilding the conversation list from the browser storage (IndexedDB behind), Chromium, CPU slowed ${CPU_SLOWDOWN}×`,
  );
  console.log(
    `keys: ${figures.storedKeys} stored, ${figures.chatKeys} of them chat lists ("INFORM" included), ${figures.rebuildKeys} read by a rebuild; ` +
      `messages: ${figures.messages} in ${figures.conversations} conversations; rows: ${figures.rows}; ` +
      `stored values loaded in ${ms(figures.loadMs)} ms`,
  );
  // The ratios share one divisor, figures.baselineMs, so the rows can be compared. The baseline of
  // `before` would not do: its storage holds no summaries to read.
  console.table([
    { step: 'baseline: key list, the stored summaries once', ms: ms(figures.baselineMs), ratio: '1.00' },
    {
      step: 'key list, every chat list once',
      ms: ms(figures.everyListMs),
      ratio: (figures.everyListMs / figures.baselineMs).toFixed(2),
    },
    { step: 'rebuild (conversationRows)', ms: ms(figures.rebuildMs), ratio: v.ratio.toFixed(2) },
    {
      step: 'rebuild, storage kept before the summaries (reads the lists)',
      ms: ms(before.rebuildMs),
      ratio: (before.rebuildMs / figures.baselineMs).toFixed(2),
    },
  ]);
  console.log(
    `median of ${figures.rounds} rounds each, alternating; the first rebuild after loading took ${ms(figures.firstRebuildMs)} ms ` +
      `(${ms(before.firstRebuildMs)} ms reading the lists)`,
  );
  if (figures.storageErrors > 0) console.log(`warning: ${figures.storageErrors} storage writes failed (storage full?)`);
  console.log(`Target: rebuild ≤ ${TARGET_RATIO}× baseline → ${v.ratio.toFixed(2)}×: ${pass(v.ratioPass)}`);
  console.log(
    `Target: rebuild of ${figures.conversations} conversations ≤ ${TARGET_MS} ms → ${ms(figures.rebuildMs)} ms: ${pass(v.framePass)}`,
  );

  const output = join(HERE, '..', 'output');
  mkdirSync(output, { recursive: true });
  // Overwrites the result of the previous run, keeping both sets of figures beside the verdicts.
  writeFileSync(
    join(output, 'chatlist.json'),
    `${JSON.stringify({ at: new Date().toISOString(), figures, before, verdicts: v }, null, 2)}\n`,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zpb-chatlist-'));
  try {
    await buildPage(work);
    const server = await serveFolder(work);
    try {
      const figures = await measure(server.url, true);
      // The second measurement finishes before report is entered, so if it fails nothing is
      // printed or saved. Running them one after the other also keeps two browsers from competing
      // for the CPU.
      report(figures, await measure(server.url, false));
    } finally {
      // The server closes before the outer finally deletes the folder it serves.
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Failures from the steps above end here; for a page that does not type-check, the message
// includes the output of tsc. Setting exitCode instead of calling process.exit lets pending output
// be written first.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
