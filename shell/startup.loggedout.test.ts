// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MINIMAL_SCREEN, click, recordHooks, settle } from './startupFixture.ts';
import { runStartup } from './startup.ts';

let log: string[];
let lines: string[];

beforeAll(async () => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  document.body.innerHTML = MINIMAL_SCREEN;
  log = recordHooks(false);
  runStartup();
  document.dispatchEvent(new Event('DOMContentLoaded'));
  await settle();
});

describe('start-up, nobody logged in', () => {
  it('ends the chain after the login display, with its console line', () => {
    expect(lines).toContain('❌ Access denied - stopping initialization');
    expect(log.some((k) => k.startsWith('setupSliderPair'))).toBe(false);
    expect(log).not.toContain('republishActiveDetectorInfo');
    expect(window.hideFilesMenu).toBeUndefined();
  });

  it.each([
    ['saveFile', []],
    ['browseScanFiles', []],
    ['anomalyDetection', ['toggleAnomalyDetection']],
    ['mlManagerBtn', ['handleMLManagerClick']],
    ['Scan', ['toggleLiveScan']],
    ['startStop', ['toggleStartStop']],
  ])('a click on %s runs only %j', (id, expected) => {
    const n = log.length;
    click(id);
    expect(log.slice(n)).toEqual(expected);
  });
});
