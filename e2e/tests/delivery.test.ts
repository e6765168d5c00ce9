/*
 * Checks how the app reaches a device: the manifest and service worker, a start without a network,
 * compression and cache headers, and picture uploads. Plain `fetch` calls cover what the server
 * sends, while phone contexts cover what depends on a browser. Each browser test opens its own
 * context and closes it at the end, so offline mode, throttling and stored data stay out of the
 * other tests. Waiting for the service worker or for the upload tile is what puts the steps in a
 * dependable order.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { useAppUnderTest } from '../support/appUnderTest';
import { DEMO_SEEKER, openAppAs, signInOverHttp } from '../support/demoSession';
import { frame } from '../support/pages';
import { REPO_DIR } from '../support/paths';
import { ROUTES } from '../../app/src/config/routes';

const app = useAppUnderTest();

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose: string;
}

describe('delivery', () => {
  it('is installable: a manifest with its icons, and a service worker that controls the app', async () => {
    const manifest = (await (await fetch(app.server.url + '/manifest.webmanifest')).json()) as {
      start_url: string;
      display: string;
      icons: ManifestIcon[];
    };
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone' });
    // `toEqual` on the list fixes the order of the icons as well as their number.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each `src` is appended to the server address, so it has to begin with a slash. The path is
    // part of the compared array so that a failure names the icon.
    for (const icon of manifest.icons) {
      const response = await fetch(app.server.url + icon.src);
      expect([icon.src, response.status, response.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }

    const context = await app.phone();
    const page = await context.newPage();
    await page.goto(app.server.url + '/');
    await page.waitForSelector(`[data-tab="${ROUTES.home}"]`, { timeout: 15000 });
    // `ready` has no failure case: it stays pending until a worker is active, so a missing worker
    // shows up as a timeout. A scope of `/` means that every page of the origin falls under it.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(app.server.url + '/');
    expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'))).toBe(
      '/manifest.webmanifest',
    );
    await context.close();
  });

  it('starts offline after one visit: the home tab from the cache, with the last feed and the network toast', async () => {
    const context = await app.phoneInXian();
    const first = await context.newPage();
    await first.goto(app.server.url + '/');
    await first.waitForSelector('[data-row="job"]', { timeout: 15000 });
    // The number of rows seen online is what the offline start has to reproduce.
    const rows = await first.locator('[data-row="job"]').count();
    // Going offline before the worker is active could leave the next page with nothing to answer
    // its request.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();

    // Applies to the whole context. The new page shares the first one's worker and storage, so
    // whatever it shows must come from there.
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(app.server.url + '/');
    await page.waitForSelector(`[data-tab="${ROUTES.home}"]`, { timeout: 15000 });
    await page.waitForSelector('.ui-host__toast', { timeout: 10000 });
    expect(await page.locator('.ui-host__toast').innerText()).toContain('网络连接失败');
    await expect.poll(() => page.locator('[data-row="job"]').count()).toBe(rows);
    await app.screenshot(page, 'delivery-01-offline-home');
    await context.close();
  });

  it('sends the built files compressed, and a robots.txt that keeps crawlers out of the API and uploads', async () => {
    // Both encodings are offered, so the answer shows that the server prefers Brotli. `fetch`
    // unpacks the body but keeps the header, which is why the text can be searched below.
    const page = await fetch(app.server.url + '/', { headers: { 'accept-encoding': 'br, gzip' } });
    expect([page.headers.get('content-encoding'), page.headers.get('cache-control')]).toEqual(['br', 'no-cache']);
    // Takes the script's path from the page itself, because the part after `index-` is not fixed
    // here.
    const script = (await page.text()).match(/src="(\/assets\/index-[^"]+\.js)"/)?.[1];
    expect(script).toBeDefined();
    const asset = await fetch(app.server.url + script, { headers: { 'accept-encoding': 'gzip' } });
    // The script may be kept for 31536000 seconds (365 days of 86400) without asking again,
    // whereas the page that names it is revalidated on each use. A new script name therefore
    // reaches returning users through the page.
    expect([asset.headers.get('content-encoding'), asset.headers.get('cache-control')]).toEqual([
      'gzip',
      'public, max-age=31536000, immutable',
    ]);
    const robots = await (await fetch(app.server.url + '/robots.txt')).text();
    expect(robots).toContain('Disallow: /app/');
    expect(robots).toContain('Disallow: /uploads/');
  });

  it('shows a picture on its way with the share sent on its tile, then its small rendition', async () => {
    const seeker = await signInOverHttp(app.server, DEMO_SEEKER, 2);
    const context = await app.phoneInXian();
    const page = await openAppAs(context, app.server, seeker, `/${ROUTES.report}?id=100000001`);
    const report = frame(page, ROUTES.report);
    await report.locator('[data-action="add-image"]').waitFor({ timeout: 15000 });
    // A slow mobile link: 12 KB go out in about two seconds.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: -1,
      uploadThroughput: 6 * 1024,
    });
    // The listener has to exist before the tap, and awaiting it here would block the tap that
    // triggers it.
    const chooser = page.waitForEvent('filechooser');
    await report.locator('[data-action="add-image"]').tap();
    await (await chooser).setFiles(join(REPO_DIR, 'app/public/static/logo-512.png'));
    const tile = report.locator('[data-upload-progress]');
    // A missing value counts as 0, so this passes only once a share above zero is on the tile
    // while the slow link holds the upload back.
    await expect.poll(async () => Number((await tile.getAttribute('aria-valuenow')) ?? 0)).toBeGreaterThan(0);
    await app.screenshot(page, 'delivery-02-upload-progress');
    // Lifts the limit for the rest of the upload; -1 switches throttling off.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // The tile goes away when the upload is over, and only then is the kept picture examined.
    await tile.waitFor({ state: 'detached', timeout: 20000 });
    const kept = report.locator('[data-image] img');
    expect(await kept.getAttribute('srcset')).toMatch(/\/uploads\/.+\.png\?w=480$/);
    // `srcset` is only an offer. `currentSrc` tells which address the browser chose, and it can
    // stay empty until then, hence the poll.
    await expect.poll(() => kept.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\?w=480$/);
    await app.screenshot(page, 'delivery-03-uploaded', 'images loaded');
    await context.close();
  });
});
