import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { desktopContext, launchChromium, phoneContext, type RunningChromium } from './chromium.ts';
import { OUTPUT_DIR, REPO_DIR } from './paths.ts';
import type { Cluster, ClusterOptions } from '../../server/src/localCluster/index.ts';
import { clusterAsServer, startTestCluster } from './cluster.ts';
import { startServer, type RunningServer } from './server.ts';

/**
 * The app under test, the same for every browser suite: the app built once for the whole run, and per
 * test file the real server on a free 127.0.0.1 port with a fresh data folder, and Chromium with phone
 * contexts. Everything it started is stopped by pid after the file.
 */
export interface AppUnderTest {
  /** The server, or with `cluster` nginx in front of the cluster's nodes. */
  readonly server: RunningServer;
  /** The cluster the app runs on (with the `cluster` option only). */
  readonly cluster: Cluster;
  readonly browser: Browser;
  /** A new phone (390×844, touch, Chinese locale, an Android browser unless `userAgent` says otherwise). */
  phone(userAgent?: string): Promise<BrowserContext>;
  /** A new desktop browser window (1440×900, Chinese locale), as the operator console is used. */
  desktop(): Promise<BrowserContext>;
  /** A new phone in 西安, its location granted (and whatever else `permissions` names). */
  phoneInXian(permissions?: string[]): Promise<BrowserContext>;
  /** Saves a screenshot under e2e/output/ for a person to look at, once the page has settled as asked. */
  screenshot(page: Page, name: string, ...settled: Settled[]): Promise<string>;
}

export interface AppUnderTestOptions {
  /** Switches added to Chromium's (e.g. a stand-in microphone). */
  browserArgs?: string[];
  /** Settings of the server beyond the usual ones, worked out before it starts (e.g. a TURN server started for it). */
  serverEnv?: () => Record<string, string> | Promise<Record<string, string>>;
  /** Runs once the server is up, before the browser starts (e.g. to add data through a server script). */
  prepare?: (server: RunningServer) => void | Promise<void>;
  /** Runs the app on a cluster (nodes behind nginx, PostgreSQL, Redis) instead of one server. */
  cluster?: ClusterOptions;
}

/** What a screenshot waits for: passing toasts and notes gone, every picture loaded. */
/** Where the phones of the browser tests are: 西安, the demo data's city. */
const XIAN = { latitude: 34.3416, longitude: 108.9398 };

export type Settled = 'toast gone' | 'banner gone' | 'images loaded';

const SETTLE_TIMEOUT_MS = 10000;
/** Server start, data preparation and browser launch together. */
const START_TIMEOUT_MS = 180000;

/** Builds the app once before the browser tests (they run against the built app, as users get it). */
export function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  // The test runner sets NODE_ENV to "test", which would give Vue's development build; users get production's.
  const build = { cwd: REPO_DIR, stdio: 'inherit' as const, env: { ...process.env, NODE_ENV: 'production' } };
  execFileSync('npm', ['run', 'build', '-w', 'app'], build);
  execFileSync('npm', ['run', 'build', '-w', 'console'], build);
}

async function settle(page: Page, settled: Settled[]): Promise<void> {
  if (settled.includes('toast gone'))
    await page.locator('.ui-host__toast').waitFor({ state: 'hidden', timeout: SETTLE_TIMEOUT_MS });
  if (settled.includes('banner gone'))
    await page.locator('.ui-host__banner').waitFor({ state: 'detached', timeout: SETTLE_TIMEOUT_MS });
  if (settled.includes('images loaded'))
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

/** Registers the test file's hooks that start the app under test before its tests and stop it after them. */
export function useAppUnderTest(options: AppUnderTestOptions = {}): AppUnderTest {
  let server: RunningServer | undefined;
  let cluster: Cluster | undefined;
  let chromiumRun: RunningChromium | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    if (options.cluster) {
      cluster = await startTestCluster(options.cluster);
      server = clusterAsServer(cluster);
    } else server = await startServer(await options.serverEnv?.());
    await options.prepare?.(server);
    chromiumRun = await launchChromium(options.browserArgs);
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    await Promise.allSettled(contexts.map((c) => c.close()));
    await chromiumRun?.stop();
    await server?.stop();
  });

  const app: AppUnderTest = {
    get server() {
      if (!server) throw new Error('the server has not started');
      return server;
    },
    get cluster() {
      if (!cluster) throw new Error('the cluster has not started');
      return cluster;
    },
    get browser() {
      if (!chromiumRun) throw new Error('the browser has not started');
      return chromiumRun.browser;
    },
    async phone(userAgent) {
      const context = await phoneContext(app.browser, userAgent);
      contexts.push(context);
      return context;
    },
    async desktop() {
      const context = await desktopContext(app.browser);
      contexts.push(context);
      return context;
    },
    async phoneInXian(permissions = []) {
      const context = await app.phone();
      await context.grantPermissions([...permissions, 'geolocation'], { origin: app.server.url });
      await context.setGeolocation(XIAN);
      return context;
    },
    async screenshot(page, name, ...settled) {
      await settle(page, settled);
      mkdirSync(OUTPUT_DIR, { recursive: true });
      const path = join(OUTPUT_DIR, `${name}.png`);
      await page.screenshot({ path, animations: 'disabled' });
      return path;
    },
  };
  return app;
}
