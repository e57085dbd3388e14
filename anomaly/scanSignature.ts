// A fingerprint of the loaded scan's samples, so a reload of the same data (a VIEW or MODE switch
// reads the file again) can be told from a load that brings different data.

/** FNV-1a over the exact bits of every value of the four lists, lengths included. */
export function scanSignature(lists: ReadonlyArray<ArrayLike<number | null>>): string {
  const word = new Float64Array(1);
  const bits = new Uint32Array(word.buffer);
  let h = 0x811c9dc5;
  const mix = (v: number): void => {
    h = Math.imul(h ^ v, 0x01000193) >>> 0;
  };
  for (const list of lists) {
    mix(list.length);
    for (let i = 0; i < list.length; i++) {
      const v = list[i];
      word[0] = v === null || v === undefined ? Number.NaN : v;
      mix(bits[0]);
      mix(bits[1]);
    }
  }
  return `${lists.map((l) => l.length).join(',')}:${h.toString(16)}`;
}
