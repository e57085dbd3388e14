// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillHooks, hooks } from '../shell/hooks.ts';
import { clearAllPatterns, deletePattern, openPatternManager, patternDeps, refreshPatternList } from './patternManager.ts';

/**
 * A shallow copy taken before any test replaces a hook; afterEach hands it back to fillHooks.
 */
const original = { ...hooks };
let toasts: string[];
/**
 * Each loadPatterns call parks its resolver here in call order, so a test decides which load
 * answers first.
 */
let pendingLoads: Array<(list: unknown[]) => void>;
/**
 * The store stubs read this when they are called, so a test can change the answer after the dialog
 * is open.
 */
let answer: { success: boolean; message?: string };

beforeEach(() => {
  document.body.innerHTML = '';
  toasts = [];
  pendingLoads = [];
  answer = { success: true };
  fillHooks({ showSaveStatus: (m, t) => toasts.push(`${t}: ${m}`) });
  patternDeps.confirm = () => true;
  window.hostApi = {
    mlMemory: {
      loadPatterns: () => new Promise<unknown[]>((r) => pendingLoads.push(r)),
      deletePattern: async () => answer,
      clearMemory: async () => answer,
      savePattern: async () => answer,
    },
  };
});

afterEach(() => {
  fillHooks(original);
  delete window.hostApi;
});

const names = () => [...document.querySelectorAll('#patternsList strong')].map((n) => n.textContent);
/**
 * A zero timeout runs after the queued promise steps, so a resolved load has reached the list by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('pattern list', () => {
  it('overlapping refreshes list once, the latest load winning even when an older one answers last', async () => {
    openPatternManager();
    expect(document.getElementById('patternsList')!.textContent).toBe('Loading patterns...');
    const second = refreshPatternList();
    // Opening started load 0 and the refresh started load 1. Load 1 answers first and is listed;
    // load 0 then carries an outdated generation and is dropped, otherwise 'b' would vanish.
    pendingLoads[1]!([{ id: 1, name: 'a' }, { id: 2, name: 'b' }]);
    await second;
    pendingLoads[0]!([{ id: 1, name: 'a' }]);
    await flush();
    expect(names()).toEqual(['a', 'b']);
    // The same two entries load again and must replace the old ones; appending would show four
    // names.
    const third = refreshPatternList();
    pendingLoads[2]!([{ id: 1, name: 'a' }, { id: 2, name: 'b' }]);
    await third;
    expect(names()).toEqual(['a', 'b']);
  });

  it('a refused delete or clear tells the user and leaves the list', async () => {
    openPatternManager();
    pendingLoads[0]!([{ id: 1, name: 'a' }]);
    await flush();
    answer = { success: false, message: 'The storage is full' };
    await deletePattern(1);
    await clearAllPatterns();
    expect(toasts).toEqual([
      'error: Error: pattern not deleted (The storage is full)',
      'error: Error: ML Memory not cleared (The storage is full)',
    ]);
    expect(names()).toEqual(['a']);
    // The one load is from opening the dialog: a refused operation returns before it refreshes.
    expect(pendingLoads).toHaveLength(1);
  });
});
