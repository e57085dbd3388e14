// Technology from the brand and model name, for files that name no technology or cannot be had,
// and the OKM model rule that has the last word for OKM models.
import type { TechBoxId } from './types.ts';

export interface NameRuleGroup {
  brands: readonly string[];
  /** Rows tested in order; the last row (models null) catches every other model. */
  rows: ReadonlyArray<{ models: readonly string[] | null; box: TechBoxId }>;
}

export const NAME_RULES: readonly NameRuleGroup[] = [
  {
    brands: ['minelab'],
    rows: [
      { models: ['equinox', 'manticore', 'vanquish', 'x-terra elite'], box: 'techMultiIQ' },
      { models: ['gpz 7000'], box: 'techZVT' },
      { models: ['ctx 3030', 'ctx-3030', 'safari', 'quattro'], box: 'techFBS' },
      { models: ['gpx', 'sdc 2300', 'goldmonster', 'gold monster'], box: 'techPI' },
      { models: null, box: 'techVLF' },
    ],
  },
  { brands: ['xp'], rows: [{ models: ['deus'], box: 'techZVT' }, { models: null, box: 'techVLF' }] },
  {
    brands: ['garrett'],
    rows: [
      { models: ['atx', 'sea hunter', 'infinium', 'axiom'], box: 'techPI' },
      { models: ['apex'], box: 'techMultiIQ' },
      { models: null, box: 'techVLF' },
    ],
  },
  {
    brands: ['nokta makro', 'nokta', 'makro'],
    rows: [
      { models: ['legend'], box: 'techMultiIQ' },
      { models: ['invenio'], box: 'techMultiSensor' },
      { models: null, box: 'techVLF' },
    ],
  },
  { brands: ['fisher'], rows: [{ models: ['f-pulse', 'impulse'], box: 'techPI' }, { models: null, box: 'techVLF' }] },
  { brands: ['teknetics'], rows: [{ models: null, box: 'techVLF' }] },
  {
    brands: ['whites'],
    rows: [{ models: ['dfx'], box: 'techVLF' }, { models: ['surfmaster'], box: 'techPI' }, { models: null, box: 'techVLF' }],
  },
  { brands: ['bounty hunter'], rows: [{ models: null, box: 'techVLF' }] },
  { brands: ['c-scope', 'cscope'], rows: [{ models: null, box: 'techVLF' }] },
];

export const NAME_RULES_DEFAULT: TechBoxId = 'techVLF';

export function techFromName(brand: string, name: string): TechBoxId {
  const b = brand.toLowerCase();
  const n = name.toLowerCase();
  const group = NAME_RULES.find((g) => g.brands.some((k) => b.includes(k)));
  if (!group) return NAME_RULES_DEFAULT;
  const row = group.rows.find((r) => r.models === null || r.models.some((k) => n.includes(k)));
  return row ? row.box : NAME_RULES_DEFAULT;
}

/** OKM model rule rows: every keyword list of a row must have one hit (all-of over any-of). */
export const OKM_RULES: ReadonlyArray<{ allOf: ReadonlyArray<readonly string[]>; box: TechBoxId }> = [
  { allOf: [['evolution'], ['ntx']], box: 'techVLF' },
  { allOf: [['rover c4']], box: 'techMagnetometer' },
  { allOf: [['rover c2', 'rover c ', 'rover uc']], box: 'techMagnetometer' },
  { allOf: [['exp 6000', 'exp 5500', 'exp 4000']], box: 'techMultiSensor' },
  { allOf: [['fusion']], box: 'techMultiSensor' },
  { allOf: [['gepard']], box: 'techMultiSensor' },
  { allOf: [['pulse nova']], box: 'techPI' },
  { allOf: [['delta ranger']], box: 'techMultiSensor' },
  { allOf: [['bionic x4']], box: 'techMultiSensor' },
  { allOf: [['black hawk']], box: 'techPI' },
  { allOf: [['golden king']], box: 'techVLF' },
  { allOf: [['treasure hunter']], box: 'techPI' },
];
export const OKM_DEFAULT: TechBoxId = 'techMagnetometer';

export function isOkmBrand(brand: string): boolean {
  return brand.toLowerCase().includes('okm');
}

export function okmTechFromName(name: string): TechBoxId {
  const n = name.toLowerCase();
  const row = OKM_RULES.find((r) => r.allOf.every((any) => any.some((k) => n.includes(k))));
  return row ? row.box : OKM_DEFAULT;
}
