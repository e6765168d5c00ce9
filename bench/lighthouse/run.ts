/**
 * Lighthouse (mobile, its default throttling) on the app as `npm start` serves it to a new user: the app
 * built, the real server on a fresh demo database. Three runs of each screen, the median run by performance
 * printed with its four category scores and four timings, next to the targets.
 * Usage: npm run lighthouse -w bench   (Chromium on PATH or in CHROMIUM_PATH / CHROME_PATH)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../e2e/support/chromium.ts';
import { startServer } from '../../e2e/support/server.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO_DIR = join(HERE, '..', '..');
const LIGHTHOUSE = join(REPO_DIR, 'node_modules', '.bin', 'lighthouse');
const RUNS = 3;

/** The screens measured: a cold start (launch page, then the home tab) and the home tab opened by its address. */
const SCREENS = [
  { name: 'cold start', path: '/' },
  { name: 'home tab', path: '/pages/index/index' },
];

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
const TARGETS: Record<Category, number> = { performance: 0.98, accessibility: 0.95, 'best-practices': 1, seo: 0.9 };
const TIMINGS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['speed-index', 'SI'],
  ['total-blocking-time', 'TBT'],
] as const;

interface Report {
  categories: Record<Category, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}

function lighthouse(url: string, outDir: string, run: number): Report {
  const output = join(outDir, `run-${run}.json`);
  execFileSync(
    LIGHTHOUSE,
    [
      url,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      `--only-categories=${CATEGORIES.join(',')}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking',
    ],
    { env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? chromiumPath() }, stdio: 'ignore' },
  );
  return JSON.parse(readFileSync(output, 'utf8')) as Report;
}

const score = (report: Report, category: Category) => report.categories[category].score ?? 0;

async function main(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO_DIR, stdio: 'ignore' });
  const server = await startServer();
  const work = mkdtempSync(join(tmpdir(), 'zpb-lighthouse-'));
  let met = true;
  try {
    const rows = [];
    for (const screen of SCREENS) {
      const reports = Array.from({ length: RUNS }, (_, run) =>
        lighthouse(server.url + screen.path, work, run + SCREENS.indexOf(screen) * RUNS),
      );
      const median = [...reports].sort((a, b) => score(a, 'performance') - score(b, 'performance'))[
        Math.floor(RUNS / 2)
      ];
      const row: Record<string, string> = { screen: screen.name };
      for (const category of CATEGORIES) {
        const value = score(median, category);
        if (value < TARGETS[category]) met = false;
        row[category] = `${value.toFixed(2)} (≥ ${TARGETS[category]})`;
      }
      for (const [audit, label] of TIMINGS) {
        row[`${label} ms`] = String(Math.round(median.audits[audit]?.numericValue ?? NaN));
      }
      row['perf of runs'] = reports.map((r) => score(r, 'performance').toFixed(2)).join(' ');
      rows.push(row);
    }
    console.log(`Lighthouse ${RUNS} runs a screen, mobile throttling, median run by performance:`);
    console.table(rows);
    console.log(`Targets: ${met ? 'MET' : 'NOT MET'}`);
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
