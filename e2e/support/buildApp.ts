import { execFileSync } from 'node:child_process';
import { REPO_DIR } from './paths';

/** Builds the app once before the browser tests (they run against the built app, as users get it). */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO_DIR, stdio: 'inherit' });
}
