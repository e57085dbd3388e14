// The build that before/after benchmarks compare against: the pages as they were before the
// responsiveness and scan-file mends, built once from git into a temporary folder and reused.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../e2e/harness.ts';

export const BASELINE_COMMIT = 'd1b6425e338598d629931af697fb655f4c72baf4';

/** The folder of the baseline's built pages (serve it with `startTestServer({ distDir })`). */
export function baselineDist(): string {
  const dir = join(tmpdir(), `orvane-baseline-${BASELINE_COMMIT.slice(0, 12)}`);
  const dist = join(dir, 'dist');
  if (existsSync(join(dist, 'analysis.html'))) return dist;
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', BASELINE_COMMIT], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit' });
  return dist;
}
