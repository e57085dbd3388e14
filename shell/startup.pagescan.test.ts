// @vitest-environment happy-dom
import { beforeAll, expect, it, vi } from 'vitest';
import { MINIMAL_SCREEN, click, recordHooks, settle } from './startupFixture.ts';
import { runStartup } from './startup.ts';

let log: string[];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  document.body.innerHTML = MINIMAL_SCREEN;
  (document.getElementById('startTimer') as HTMLInputElement).value = '';
  (document.getElementById('numberInput') as HTMLInputElement).value = '';
  document.getElementById('saveCounter')!.setAttribute('value', '7');
  (document.getElementById('saveCounter') as HTMLInputElement).value = '7';
  log = recordHooks(true);
  runStartup();
  document.dispatchEvent(new Event('DOMContentLoaded'));
  await settle();
});

it('with TIMER and COUNT empty, LIVE SCAN runs the timed and the in-page scan handlers', () => {
  const n = log.length;
  click('Scan');
  expect(log.slice(n).filter((k) => k !== 'hideFilesMenu')).toEqual(['toggleLiveScan', 'togglePageLiveScan']);
  expect(log).not.toContain('republishActiveDetectorInfo');
});

it('SAVES keeps a value it already holds', () => {
  expect((document.getElementById('saveCounter') as HTMLInputElement).value).toBe('7');
});
