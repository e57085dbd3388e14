import { describe, expect, it, vi } from 'vitest';
import { sendPendingLine, type PendingStore } from './pendingLine.ts';
import type { OperationResult, ScanRecord } from '../shell/types.ts';

function rec(n: number): ScanRecord {
  return {
    user: 'u', saveCount: n, yPosition: 1, xPosition: n, amplitude: n, frequency: n,
    detector: 'd', coilSize: '9', depth: 'x', technology: 't', timestamp: 'T',
  };
}

function storeOf(list: ScanRecord[]): PendingStore & { list: ScanRecord[] } {
  const s = { list, get: () => s.list, set: (l: ScanRecord[]) => { s.list = l; } };
  return s;
}

function deferred() {
  let resolve!: (r: OperationResult) => void;
  const promise = new Promise<OperationResult>((r) => { resolve = r; });
  return { promise, resolve };
}

describe('sending pending records', () => {
  it('a late success removes only the records it carried', async () => {
    const store = storeOf([rec(1), rec(2)]);
    const answer = deferred();
    const save = vi.fn((_name: string, _text: string) => answer.promise);
    const sending = sendPendingLine(store, 'Field', save);
    // The next line samples while the answer is on its way.
    const added = rec(3);
    store.list.push(added);
    answer.resolve({ success: true, message: 'ok' });
    await sending;
    expect(store.list).toEqual([added]);
    expect(store.list[0]).toBe(added);
    expect(save.mock.calls[0]![1]).not.toContain('Save Count: 3');
  });

  it.each([
    ['a refusal', async () => ({ success: false, message: 'disk full' })],
    ['a rejection', async () => { throw new Error('boom'); }],
  ])('%s keeps every record pending, and the next send carries them all', async (_n, failing) => {
    const store = storeOf([rec(1), rec(2)]);
    await sendPendingLine(store, 'Field', failing as () => Promise<OperationResult>);
    expect(store.list).toHaveLength(2);
    store.list.push(rec(3));
    const save = vi.fn(async (_name: string, _text: string) => ({ success: true, message: '' }));
    await sendPendingLine(store, 'Field', save);
    const text = save.mock.calls[0]![1];
    expect(text.match(/^User: /gm)).toHaveLength(3);
    expect(store.list).toEqual([]);
  });

  it.each([
    ['succeeds', { success: true, message: '' }, ['1,2', '3']],
    ['fails', { success: false, message: 'timeout' }, ['1,2', '3', '1,2,4']],
  ])('while a slow save is unanswered the next line sends only its own records; when the slow one %s nothing is lost or sent twice', async (_n, slowAnswer, expected) => {
    const store = storeOf([rec(1), rec(2)]);
    const slow = deferred();
    const sent: string[] = [];
    const counts = (text: string) => [...text.matchAll(/^Save Count: (\d+)$/gm)].map((m) => m[1]).join(',');
    const save = vi.fn((_name: string, text: string) => {
      sent.push(counts(text));
      return sent.length === 1 ? slow.promise : Promise.resolve({ success: true, message: '' });
    });
    const first = sendPendingLine(store, 'Field', save);
    store.list.push(rec(3));
    await sendPendingLine(store, 'Field', save);
    slow.resolve(slowAnswer);
    await first;
    store.list.push(rec(4));
    if (!slowAnswer.success) await sendPendingLine(store, 'Field', save);
    expect(sent).toEqual(expected);
    expect(store.list.map((r) => r.saveCount)).toEqual(slowAnswer.success ? [4] : []);
  });

  it('a session reset during the save is not undone by its success', async () => {
    const store = storeOf([rec(1)]);
    const answer = deferred();
    const sending = sendPendingLine(store, 'Field', () => answer.promise);
    store.list = [];
    const fresh = rec(9);
    store.list.push(fresh);
    answer.resolve({ success: true, message: '' });
    await sending;
    expect(store.list).toEqual([fresh]);
  });

  it.each([
    ['', 'orvane3d_data'],
    ['  ', '  '],
    [' Field ', ' Field '],
  ])('file name %j is sent as %j', async (typed, sent) => {
    const save = vi.fn(async (_name: string, _text: string) => ({ success: true, message: '' }));
    await sendPendingLine(storeOf([rec(1)]), typed, save);
    expect(save.mock.calls[0]![0]).toBe(sent);
  });

  it('sends nothing for an empty list or without a save function', async () => {
    const save = vi.fn();
    expect(await sendPendingLine(storeOf([]), 'f', save)).toBeNull();
    expect(save).not.toHaveBeenCalled();
    const store = storeOf([rec(1)]);
    expect(await sendPendingLine(store, 'f', undefined)).toBeNull();
    expect(store.list).toHaveLength(1);
  });
});
