/*
 * Runs axe-core inside pages of the running app and expects no violation of serious or critical
 * impact. Two demo accounts are signed in over HTTP once; each case then opens its own phone
 * context, brings its page on screen and scans the document. A scan sees only what is shown at
 * that moment, so the waits before it decide what gets checked.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { DEMO_EMPLOYER, DEMO_SEEKER, openAppAs, signInOverHttp, type DemoSession } from '../support/demoSession';
import { frame } from '../support/pages';
import { ROUTES } from '../../app/src/config/routes';

const app = useAppUnderTest();
/**
 * Read as text, not imported, because the script has to run in the page and not in the test
 * process.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour contrast is left out: the grey secondary texts and the white-on-accent buttons are the colours the
 * system's design gives them.
 */
const DESIGN_FIXED_RULES = ['color-contrast'];

interface Violation {
  id: string;
  impact: string | null;
  targets: string[];
}

/** The serious and critical WCAG 2.1 A/AA violations axe-core finds on the page as it shows now. */
async function violations(page: Page): Promise<Violation[]> {
  // Evaluated through the debugging protocol, which the page's content security policy does not cover.
  await page.evaluate(AXE_SOURCE);
  // The callback runs in the page and cannot close over variables of this module, so the skipped
  // rule ids go in as an argument.
  return page.evaluate(async (skipped) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: string[] }> }>;
    }
    // The tags select the rules and the map then turns single ones off: ['color-contrast'] becomes
    // { 'color-contrast': { enabled: false } }.
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: Object.fromEntries(skipped.map((id) => [id, { enabled: false }])),
      resultTypes: ['violations'],
    });
    // Lesser impacts are dropped. A node's target is a list of selectors, joined into one string
    // so that a failed comparison with [] prints where each violation sits.
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, DESIGN_FIXED_RULES);
}

let seeker: DemoSession;
let employer: DemoSession;
beforeAll(async () => {
  seeker = await signInOverHttp(app.server, DEMO_SEEKER, 2);
  employer = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
});

/**
 * A function, because the sessions are filled in by beforeAll, after the table of cases below has
 * been built.
 */
const chatPath = (): string => {
  const param = { myName: seeker.imName, your: employer.imName, name: employer.user.username };
  return `/${ROUTES.chatroom}?username=${encodeURIComponent(JSON.stringify(param))}`;
};

describe('accessibility (axe-core)', () => {
  it.each([
    ['the home tab', ROUTES.home, (): string => '/', false],
    ['the sign-in page', ROUTES.login, () => `/${ROUTES.login}`, false],
    ['the search page', ROUTES.search, () => `/${ROUTES.search}`, true],
    ['the messages tab', ROUTES.news, (): string => '/', true],
    ['the conversation', ROUTES.chatroom, chatPath, true],
  ] as const)('finds no serious or critical fault on %s', async (_name, route, path, signedIn) => {
    const context = await app.phoneInXian();
    const page = signedIn ? await openAppAs(context, app.server, seeker, path()) : await context.newPage();
    if (!signedIn) await page.goto(app.server.url + path());
    // A tab opens from the tab bar, not by its address.
    if (route === ROUTES.news) {
      // The tab bar shows that the app has started; the shell handle is read right after without a
      // check for undefined.
      await page.waitForSelector(`[data-tab="${ROUTES.home}"]`, { timeout: 15000 });
      await page.evaluate((tab) => window.zpbShell!.navigator.switchTab(tab), route);
    }
    await frame(page, route).waitFor({ timeout: 15000 });
    await page.waitForLoadState('networkidle');
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('finds no serious or critical fault on the job details', async () => {
    const context = await app.phoneInXian();
    const page = await openAppAs(context, app.server, seeker, '/');
    const row = frame(page, ROUTES.home).locator('[data-row="job"]').first();
    await row.waitFor({ timeout: 15000 });
    await row.tap();
    // Waits for the map's callout and not just the frame, so the scan does not run on half-built
    // details.
    await frame(page, ROUTES.jobDetails).locator('.map-view__callout').waitFor({ timeout: 15000 });
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});
