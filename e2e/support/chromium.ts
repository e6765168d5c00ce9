import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserServer } from 'playwright-core';
import { stopProcess } from './server.ts';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const CHROMIUM_SWITCHES = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from CHROMIUM_PATH, else the first one found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  for (const bin of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [bin], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export interface RunningChromium {
  browser: Browser;
  /** Closes the browser and ends its process. */
  stop(): Promise<void>;
}

/** Chromium started as our own process (launched as a server, so its pid is ours to end). */
export async function launchChromium(extraArgs: string[] = []): Promise<RunningChromium> {
  const chromiumProcess: BrowserServer = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_SWITCHES, ...extraArgs],
  });
  const browser = await chromium.connect(chromiumProcess.wsEndpoint());
  return {
    browser,
    async stop() {
      await browser.close();
      await chromiumProcess.close();
      const child = chromiumProcess.process();
      if (child) await stopProcess(child);
    },
  };
}

/** A new phone (390×844, touch, Chinese locale, an Android browser unless `userAgent` says otherwise). */
export function phoneContext(browser: Browser, userAgent = ANDROID_UA): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent,
  });
}

/** A new desktop window (1440×900, Chinese locale). */
export function desktopContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
}
