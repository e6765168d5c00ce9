/*
 * Checks the build in app/dist through its manifest: the size of the first screen and the lazy
 * loading of pages.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_BUDGET_KB,
  FIRST_SCREEN_PAGES,
  firstScreenFiles,
  lazyPages,
  measure,
  readManifest,
} from '../../bench/bundle/manifest.ts';
import { REPO_DIR } from '../support/paths.ts';

const DIST = join(REPO_DIR, 'app', 'dist');

describe('the built app', () => {
  // Read while the tests are being collected, so the build must exist beforehand.
  const manifest = readManifest(DIST);

  it(`loads at most ${FIRST_SCREEN_BUDGET_KB} KB gzip of JS and CSS for its first screen`, () => {
    const { js, css } = measure(DIST, firstScreenFiles(manifest, 'index.html', FIRST_SCREEN_PAGES));
    // Compared in bytes: a budget of 100 KB would allow 102400.
    expect(js + css).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KB * 1024);
  });

  it('builds every page as a lazy chunk of its own', () => {
    expect(lazyPages(manifest).filter((page) => !page.lazy)).toEqual([]);
  });
});
