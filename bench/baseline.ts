// The build that before/after benchmarks compare against, built once from git into a temporary
// folder and reused. `BENCH_BASELINE` names it (a commit or a tag); by default the commit that the
// README's before/after figures were measured against.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../e2e/harness.ts';

export const DEFAULT_BASELINE = 'd1b6425e338598d629931af697fb655f4c72baf4';

export interface BaselineBuild {
  /** The folder of its built pages (serve it with `startTestServer({ distDir })`). */
  dist: string;
  /** How the benchmarks' output names it: the ref as given, its commit and that commit's date and subject. */
  name: string;
}

function git(args: string[]): string {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
}

let built: BaselineBuild | null = null;

export function baselineBuild(): BaselineBuild {
  if (built) return built;
  const ref = process.env.BENCH_BASELINE || DEFAULT_BASELINE;
  let commit: string;
  try {
    commit = git(['rev-parse', '--verify', '--quiet', `${ref}^{commit}`]);
  } catch {
    throw new Error(`BENCH_BASELINE=${ref} names no commit or tag of this repository`);
  }
  const [date, subject] = git(['log', '-1', '--format=%cs%n%s', commit]).split('\n');
  const name = `${ref === commit ? commit.slice(0, 12) : `${ref} (${commit.slice(0, 12)})`} of ${date}, "${subject}"`;
  const dir = join(tmpdir(), `orvane-baseline-${commit.slice(0, 12)}`);
  const dist = join(dir, 'dist');
  if (!existsSync(join(dist, 'analysis.html'))) {
    mkdirSync(dir, { recursive: true });
    const archive = execFileSync('git', ['archive', '--format=tar', commit], { cwd: ROOT, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit' });
  }
  built = { dist, name };
  console.log(`baseline build: ${name} (BENCH_BASELINE, default ${DEFAULT_BASELINE.slice(0, 12)})`);
  return built;
}
