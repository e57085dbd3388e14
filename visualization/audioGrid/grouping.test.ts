/*
 * Checks how discoverGroups turns a mixed folder listing into ordered sets. Cases pass in plain
 * arrays of texts and records, and summary flattens the returned Map into pairs of base and member
 * names, so one comparison covers key order and member order together. Line numbers are read from
 * the Map directly where they matter.
 */
import { describe, expect, it } from 'vitest';
import { discoverGroups } from './grouping.ts';

const summary = (entries: unknown[]) => [...discoverGroups(entries)].map(([base, members]) => [base, members.map((m) => m.name)]);

describe('scan sets from a folder listing', () => {
  it('groups line recordings by base, in line order, and ignores everything else', () => {
    const list = ['Scan1_1.webm', { name: 'Scan1_2.webm', size: 9 }, 'Scan1_10.webm', 'Scan1 3.webm', 'Other_2.WEBM', 'notes.txt'];
    expect(summary(list)).toEqual([['Scan1', ['Scan1_1.webm', 'Scan1_2.webm', 'Scan1_10.webm']]]);
    // Line numbers sort as numbers; sorted as text, 10 would come before 2.
    expect([...discoverGroups(list).get('Scan1')!].map((m) => m.index)).toEqual([1, 2, 10]);
  });

  it('runs the base to the last underscore and reads leading zeros away', () => {
    // A name needs at least one digit between its last underscore and the ending, so 'A_B_x.webm',
    // '_.webm' and 'C_.webm' drop out.
    expect(summary(['A_B_3.webm', 'A_B_007.webm', 'A_B_x.webm', '_.webm', 'C_.webm', 'D_1.webm.txt'])).toEqual([['A_B', ['A_B_3.webm', 'A_B_007.webm']]]);
    expect(discoverGroups(['A_B_007.webm']).get('A_B')![0].index).toBe(7);
  });

  it('puts plain whole-number bases first in numeric order, others in order of first appearance', () => {
    // '07' fails the plain whole-number pattern because of its leading zero, so it stays a
    // separate key from '7' and keeps its place after Beta.
    const list = ['Field_1.webm', '7_1.webm', 'Beta_1.webm', '10_1.webm', '07_1.webm', '7_2.webm', 'Field_2.webm', '2_1.webm', '0_1.webm'];
    expect(summary(list).map(([b]) => b)).toEqual(['0', '2', '7', '10', 'Field', 'Beta', '07']);
  });

  it('keeps the list order for equal line numbers', () => {
    expect(summary([{ name: 'S_2.webm' }, 'S_1.webm', 'S_01.webm'])).toEqual([['S', ['S_1.webm', 'S_01.webm', 'S_2.webm']]]);
  });

  it('takes any base as a key, including the empty one and names of object members', () => {
    const groups = discoverGroups(['constructor_1.webm', '__proto___1.webm', '_3.webm', 'toString_2.webm', '_1.webm', '<b>A</b>_1.webm']);
    expect([...groups.keys()]).toEqual(['constructor', '__proto__', '', 'toString', '<b>A</b>']);
    expect(groups.get('')!.map((m) => m.name)).toEqual(['_1.webm', '_3.webm']);
    expect(groups.get('__proto__')!).toHaveLength(1);
  });

  it('skips entries that are neither a text nor a record with a text name', () => {
    // An array is refused although it is an object. Y precedes X because its first accepted entry
    // comes earlier.
    expect(summary([null, 7, ['X_1.webm'], { name: 5 }, {}, { name: 'Y_1.webm' }, 'X_1.webm'])).toEqual([
      ['Y', ['Y_1.webm']],
      ['X', ['X_1.webm']],
    ]);
  });
});
