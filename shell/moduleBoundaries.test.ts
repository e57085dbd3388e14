// What a module pulls in when it is loaded: its static imports, followed through the repository
// (type-only imports and dynamic import() calls are left out, as the bundler leaves them out); and
// which folders each folder may import from at all.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;

interface Reach {
  files: Set<string>;
  packages: Set<string>;
}

function reach(entry: string): Reach {
  const files = new Set<string>();
  const packages = new Set<string>();
  const walk = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    const text = readFileSync(join(ROOT, file), 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) {
      const spec = m[1]!;
      if (!spec.startsWith('.')) {
        packages.add(spec);
        continue;
      }
      const target = relative(ROOT, resolve(ROOT, dirname(file), spec));
      if (/\.tsx?$/.test(target) && existsSync(join(ROOT, target))) walk(target);
    }
  };
  walk(entry);
  return { files, packages };
}

/** Unit tests that run in Node, without a page: what they load are the pure cores. */
function nodeTests(): string[] {
  const out: string[] = [];
  for (const dir of ['shell', 'capture', 'visualization', 'depth', 'anomaly', 'detectors']) {
    if (!existsSync(join(ROOT, dir))) continue;
    for (const name of readdirSync(join(ROOT, dir), { recursive: true }) as string[]) {
      if (!name.endsWith('.test.ts')) continue;
      const test = join(dir, name);
      if (/@vitest-environment\s+(happy-dom|jsdom)/.test(readFileSync(join(ROOT, test), 'utf8'))) continue;
      out.push(test);
    }
  }
  return out.sort();
}

/**
 * The floors, ground floor first. A folder imports only from itself and from the floors below it,
 * never from its own floor's other folders: the shell serves everyone, capture serves the views
 * and the detector profile, and the depth and anomaly views build on the visualization's grid.
 */
const FLOORS: ReadonlyArray<readonly string[]> = [
  ['shell'],
  ['capture'],
  ['visualization', 'detectors'],
  ['depth', 'anomaly'],
  ['pages', 'diagnostics'],
];
// Every import counts here, a type-only one or import() included: each ties a floor to another.
const ANY_IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** Imports of a folder's modules that reach a folder not below it ("from -> to"). Tests are left out: a test of the whole screen's wiring reaches every floor. */
function upwardImports(folder: string): string[] {
  const floorOf = (dir: string) => FLOORS.findIndex((f) => f.includes(dir));
  const own = floorOf(folder);
  const out: string[] = [];
  for (const name of readdirSync(join(ROOT, folder), { recursive: true }) as string[]) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    const file = join(folder, name);
    for (const m of readFileSync(join(ROOT, file), 'utf8').matchAll(ANY_IMPORT)) {
      const spec = (m[1] ?? m[2])!;
      if (!spec.startsWith('.')) continue;
      const target = relative(ROOT, resolve(ROOT, dirname(file), spec));
      const top = target.split('/')[0]!;
      if (top === folder) continue;
      const floor = floorOf(top);
      if (floor < 0 || floor >= own) out.push(`${file} -> ${target}`);
    }
  }
  return out;
}

describe('module boundaries', () => {
  it.each(FLOORS.flat())('%s imports only from the floors below it', (folder) => {
    expect(upwardImports(folder)).toEqual([]);
  });

  it('nothing on the path to START loads three.js, React or the charting library: they load when first needed', () => {
    const { packages } = reach('pages/analysis.ts');
    const eager = [...packages].filter((p) => /^(three|react|react-dom|plotly[^/]*)(\/|$)/.test(p));
    expect(eager).toEqual([]);
  });

  it('the charting library is the 3D partial bundle', () => {
    const text = readFileSync(join(ROOT, 'shell/plotly.ts'), 'utf8');
    expect([...text.matchAll(/import\((['"])([^'"]+)\1\)/g)].map((m) => m[2])).toEqual(['plotly.js-gl3d-dist-min']);
  });

  it('the capture chain builder does not load the device dialog (which builds chains itself)', () => {
    expect([...reach('shell/audio/graph.ts').files]).not.toContain('shell/audio/deviceDialog.ts');
  });

  it.each(nodeTests())('what %s tests does not load the screen-wide state', (test) => {
    expect([...reach(test).files]).not.toContain('shell/state.ts');
  });
});
