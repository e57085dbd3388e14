import { describe, expect, it, vi } from 'vitest';
import { keepOneWheelStub } from './wheelStub.ts';

function fakeElement() {
  const added: Array<[string, unknown]> = [];
  const el = { addEventListener: vi.fn((type: string, listener: unknown) => void added.push([type, listener])) };
  return { el: el as unknown as EventTarget, added };
}

describe('keepOneWheelStub', () => {
  it('lets the first do-nothing passive wheel listener through and drops the ones that follow each redraw', () => {
    const { el, added } = fakeElement();
    keepOneWheelStub(el);
    keepOneWheelStub(el); // guarding twice changes nothing
    for (let i = 0; i < 5; i++) el.addEventListener('wheel', () => {}, { passive: true });
    expect(added).toHaveLength(1);
  });

  it('passes every other listener, wheel listeners that do something included', () => {
    const { el, added } = fakeElement();
    keepOneWheelStub(el);
    const zoom = (ev: Event) => ev.preventDefault();
    el.addEventListener('wheel', zoom, { passive: false });
    el.addEventListener('wheel', () => console.log('turn'), { passive: true });
    el.addEventListener('wheel', () => {}); // not marked passive: not the library's stub
    el.addEventListener('mousedown', () => {}, { passive: true });
    expect(added.map(([t]) => t)).toEqual(['wheel', 'wheel', 'wheel', 'mousedown']);
  });
});
