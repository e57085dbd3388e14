// The detector catalogue: commercial models read once per page life from the per-brand
// specification files. Only the model header lines are read here; technology detection reads the
// rest of a file (specParser.ts).
import type { DetectorDatabaseResult, FactoryDetector } from './types.ts';

/** The specification files, in load order. */
export const SPEC_FILES: readonly string[] = [
  'bounty_hunter_metal_detectors_specifications.md',
  'cscope_metal_detectors_specifications.md',
  'fisher_metal_detectors_specifications.md',
  'garrett_metal_detectors_specifications.md',
  'minelab_metal_detectors_specifications.md',
  'nokta_makro_specifications.md',
  'OCTA-Relic-Monster-Detector.md',
  'okm_metal_detectors_specifications.md',
  'teknetics_metal_detectors_specifications.md',
  'whites_electronics_specifications.md',
  'xp_metal_detectors_specifications.md',
];

export const OCTA_FILE = 'OCTA-Relic-Monster-Detector.md';
export const OCTA_MODEL_NAME = '6000 Relic Monster / Hurricane Z5';

/** File-name text (case counts) to brand; first hit wins. */
export const BRAND_RULES: ReadonlyArray<readonly [string, string]> = [
  ['bounty_hunter', 'Bounty Hunter'],
  ['cscope', 'C-Scope'],
  ['fisher', 'Fisher'],
  ['garrett', 'Garrett'],
  ['minelab', 'Minelab'],
  ['nokta_makro', 'Nokta Makro'],
  ['OCTA', 'OCTA'],
  ['okm', 'OKM'],
  ['teknetics', 'Teknetics'],
  ['whites', 'Whites Electronics'],
  ['xp_metal', 'XP'],
];

/** A header holding one of these names a model, whatever section word it also holds. */
export const MODEL_KEYWORDS: readonly string[] = [
  'exp', 'rover', 'fusion', 'pulse nova', 'gepard', 'evolution', 'delta ranger', 'bionic',
  'black hawk', 'golden king', 'treasure hunter',
];

/** Section titles that name no model (substring tests on the lower-cased header). */
export const GENERIC_HEADER_TEXTS: readonly string[] = [
  'specifications', 'features', 'models', 'overview', 'introduction', 'technical', 'settings',
  'complete', 'model list', 'series', 'current production', 'legacy', 'discontinued', 'dropdown',
  'audio frequency ranges', 'frequency options', 'audio output amplitude',
  'audio frequency range options', 'headphone output levels', 'operating frequencies',
  'notes on headphone', 'dropdown list configuration', 'configuration recommendations',
  'typical values', 'compatibility', 'industrial', 'utility', 'specialized', 'applications', 'brand',
  'manufacturer', 'founded', 'specialization', 'technical specifications summary',
  'detection technology range', 'typical detection depths', 'applications & use cases',
  'brand characteristics', 'innovation focus', 'target market', 'price range',
  'long range locators', 'cave hunters', 'void detectors', 'water & underwater detectors',
  'specialized detectors', 'company status update', 'important note', 'history', 'background',
  'final complete okm metal detector list', 'current production models',
  'discontinued/historical models', 'accessories & non-detector items',
];

/** Leading brand words removed from a header, case ignored; the first that fits. */
export const NAME_PREFIXES: readonly string[] = [
  'Fisher', 'Garrett', 'Minelab', 'Nokta', 'Makro', 'XP', 'OKM', 'Teknetics', 'Whites',
  'Bounty Hunter', 'C-Scope',
];

/** Trailing words removed once, case ignored, checked in this order. */
export const NAME_SUFFIXES: readonly string[] = ['Series', 'Metal Detector', 'Detector'];

/** Fetches one specification file's text; rejects when there is no answer or no readable text. */
export type SpecFetcher = (fileName: string) => Promise<string>;

export interface CatalogueLog {
  warn: (...args: unknown[]) => void;
  log: (...args: unknown[]) => void;
}

/** Header text of a model header line, or null when the line is none. */
export function headerText(line: string): string | null {
  const trimmed = line.trim();
  if (!trimmed.startsWith('##')) return null;
  // Two or three "#" then the rest; backtracking lets a bare "###" give "#" while "##" gives nothing.
  const m = /^#{2,3}\s*(.+)$/.exec(trimmed);
  return m ? m[1] : null;
}

export class DetectorDatabase {
  detectors: FactoryDetector[] = [];
  manufacturers: Map<string, FactoryDetector[]> = new Map();
  initialized = false;

  private readonly fetchSpec: SpecFetcher;
  private readonly logger: CatalogueLog;

  constructor(fetchSpec: SpecFetcher, logger: CatalogueLog = console) {
    this.fetchSpec = fetchSpec;
    this.logger = logger;
  }

  private loading: Promise<DetectorDatabaseResult> | null = null;

  initialize(): Promise<DetectorDatabaseResult> {
    if (this.initialized) return Promise.resolve(this.getDetectors());
    // A call made while the load runs waits for that load: only one is ever started.
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<DetectorDatabaseResult> {
    for (const file of SPEC_FILES) {
      // One file after another: a request starts only once the previous file is parsed.
      let text: string;
      try {
        text = await this.fetchSpec(file);
      } catch (err) {
        this.logger.warn(`⚠️ Could not load detector file ${file}:`, err);
        continue;
      }
      this.detectors.push(...this.parseDetectorFile(file, text));
    }
    this.groupByManufacturers();
    this.initialized = true;
    return this.getDetectors();
  }

  parseDetectorFile(fileName: string, text: string): FactoryDetector[] {
    const brand = this.extractBrandFromFilename(fileName);
    if (fileName.includes(OCTA_FILE)) return [this.parseOCTADetector(text, brand)];
    return this.parseStandardDetectorFile(text, brand, fileName);
  }

  parseOCTADetector(_text: string, brand: string): FactoryDetector {
    return { filename: OCTA_FILE, name: OCTA_MODEL_NAME, brand };
  }

  parseStandardDetectorFile(text: string, brand: string, fileName: string): FactoryDetector[] {
    const out: FactoryDetector[] = [];
    for (const line of text.split('\n')) {
      const header = headerText(line);
      if (header === null || this.isGenericHeader(header)) continue;
      out.push({ filename: fileName, name: this.cleanModelName(header), brand });
    }
    return out;
  }

  extractBrandFromFilename(fileName: string): string {
    for (const [text, brand] of BRAND_RULES) if (fileName.includes(text)) return brand;
    return 'Unknown';
  }

  isGenericHeader(header: string): boolean {
    const lower = header.toLowerCase();
    if (MODEL_KEYWORDS.some((k) => lower.includes(k))) return false;
    return GENERIC_HEADER_TEXTS.some((t) => lower.includes(t));
  }

  cleanModelName(header: string): string {
    let name = header;
    const prefix = NAME_PREFIXES.find((p) => name.toLowerCase().startsWith(p.toLowerCase()));
    if (prefix) name = name.slice(prefix.length).replace(/^\s+/, '');
    const suffix = NAME_SUFFIXES.find((s) => name.toLowerCase().endsWith(s.toLowerCase()));
    if (suffix) name = name.slice(0, name.length - suffix.length).replace(/\s+$/, '');
    name = name.replace(/\([^)]*\)/g, '').trim();
    return name === '' ? header : name;
  }

  groupByManufacturers(): void {
    const seen = new Set<string>();
    const kept: FactoryDetector[] = [];
    for (const d of this.detectors) {
      const key = `${d.brand.toLowerCase()}:${d.name.toLowerCase()}`;
      if (seen.has(key)) {
        this.logger.log(`🔁 Duplicate detector dropped: ${d.brand} ${d.name}`);
        continue;
      }
      seen.add(key);
      kept.push(d);
    }
    this.detectors = kept;
    this.manufacturers = new Map();
    for (const d of kept) {
      const list = this.manufacturers.get(d.brand);
      if (list) list.push(d);
      else this.manufacturers.set(d.brand, [d]);
    }
    for (const list of this.manufacturers.values()) list.sort((a, b) => a.name.localeCompare(b.name));
  }

  getDetectors(): DetectorDatabaseResult {
    return { success: true, detectors: this.detectors, manufacturers: this.manufacturers, count: this.detectors.length };
  }
}
