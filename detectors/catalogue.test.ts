import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DetectorDatabase, SPEC_FILES, headerText } from './catalogue.ts';
import { lookupCoil } from './coilTable.ts';
import { coilFromMention, coilMentions, decideFromSpecs, parseMarkdownSpecs } from './specParser.ts';
import { fetchSpecText } from './specFetch.ts';

const quiet = { warn: () => undefined, log: () => undefined };
const db = (): DetectorDatabase => new DetectorDatabase(async () => '', quiet);
const SPEC_DIR = join(import.meta.dirname, '..', 'Detectors');

describe('model header lines', () => {
  it.each([
    ['## Equinox 800 (Multi-IQ)', 'Equinox 800 (Multi-IQ)'],
    ['### Nokta Makro Legend', 'Nokta Makro Legend'],
    ['  ##   Spaced Out  \r', 'Spaced Out'],
    ['###', '#'],
    ['##', null],
    ['#### Notes', '# Notes'],
    ['# Title', null],
    ['text ## not at start', null],
  ])('%j gives %j', (line, expected) => {
    expect(headerText(line)).toBe(expected);
  });

  it('a file line gives the record with brand and file name', () => {
    const records = db().parseDetectorFile('minelab_metal_detectors_specifications.md', '# Minelab\n## Equinox 800 (Multi-IQ)\r\n## Models\n');
    expect(records).toEqual([{ filename: 'minelab_metal_detectors_specifications.md', name: 'Equinox 800', brand: 'Minelab' }]);
  });

  it('the OCTA file yields its fixed model whatever it holds', () => {
    expect(db().parseDetectorFile('OCTA-Relic-Monster-Detector.md', '<html>404</html>')).toEqual([
      { filename: 'OCTA-Relic-Monster-Detector.md', name: '6000 Relic Monster / Hurricane Z5', brand: 'OCTA' },
    ]);
  });
});

describe('header rules', () => {
  it.each([
    ['Models', true],
    ['Specifications Overview', true],
    ['Current Production Models', true],
    ['eXp 6000 Professional Series', false],
    ['Expected Performance', false],
    ['# Notes', false],
    ['Accessories', false],
    ['Accessories & Non-Detector Items', true],
    ['Rover Legacy Edition', false],
    ['Equinox 800', false],
  ])('generic %j is %s', (header, generic) => {
    expect(db().isGenericHeader(header)).toBe(generic);
  });

  it.each([
    ['Nokta Makro Legend', 'Makro Legend'],
    ['XP Deus II', 'Deus II'],
    ['Teknetics T2 Classic Metal Detector', 'T2 Classic'],
    ['eXp 6000 Professional Series', 'eXp 6000 Professional'],
    ['ACE 400 Series (Pro)', 'ACE 400 Series'],
    ['Minelab', 'Minelab'],
    ['Garrett   AT Pro Detector', 'AT Pro'],
    ['Bounty Hunter Tracker IV (Entry) (2019)', 'Tracker IV'],
    ['(Only Notes)', '(Only Notes)'],
  ])('name of %j is %j', (header, name) => {
    expect(db().cleanModelName(header)).toBe(name);
  });

  it.each([
    ['bounty_hunter_x.md', 'Bounty Hunter'],
    ['OCTA-Relic-Monster-Detector.md', 'OCTA'],
    ['octa_lower.md', 'Unknown'],
    ['whites_electronics_specifications.md', 'Whites Electronics'],
    ['xp_metal_detectors_specifications.md', 'XP'],
    ['something.md', 'Unknown'],
  ])('brand of %j is %j', (file, brand) => {
    expect(db().extractBrandFromFilename(file)).toBe(brand);
  });
});

describe('grouping', () => {
  it('drops later duplicates by brand and name, case ignored, keeps the same name under two brands, sorts each brand', () => {
    const d = db();
    d.detectors = [
      { filename: 'a', name: 'Zeta', brand: 'A' },
      { filename: 'a', name: 'alpha', brand: 'A' },
      { filename: 'a', name: 'ZETA', brand: 'A' },
      { filename: 'b', name: 'Zeta', brand: 'B' },
    ];
    d.groupByManufacturers();
    expect(d.detectors.map((x) => `${x.brand}:${x.name}`)).toEqual(['A:Zeta', 'A:alpha', 'B:Zeta']);
    expect([...d.manufacturers.keys()]).toEqual(['A', 'B']);
    expect(d.manufacturers.get('A')?.map((x) => x.name)).toEqual(['alpha', 'Zeta']);
    expect(d.manufacturers.get('A')?.[1]).toBe(d.detectors[0]);
  });
});

describe('initialize', () => {
  it('loads the files one after another; a failed file loses only its own models; error bodies are parsed', async () => {
    const asked: string[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    const fetchSpec = async (file: string): Promise<string> => {
      asked.push(file);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      if (file.startsWith('fisher')) throw new Error('no answer');
      if (file.startsWith('garrett')) return '<h1>404 Not Found</h1>\n## Garrett Leftover Model';
      return `## ${file.split('_')[0]} One\n## Models\n`;
    };
    const warnings: unknown[][] = [];
    const d = new DetectorDatabase(fetchSpec, { warn: (...a) => warnings.push(a), log: () => undefined });
    const [result, concurrent] = await Promise.all([d.initialize(), d.initialize()]);
    expect(concurrent).toBe(result);
    expect(asked).toEqual(SPEC_FILES);
    expect(maxInFlight).toBe(1);
    expect(warnings).toHaveLength(1);
    expect(String(warnings[0][0])).toContain('fisher_metal_detectors_specifications.md');
    expect(result.manufacturers.has('Fisher')).toBe(false);
    expect(result.manufacturers.get('Garrett')?.map((x) => x.name)).toEqual(['Leftover Model']);
    expect(result.count).toBe(10);
    expect(result.detectors).toBe(d.detectors);
    expect(d.initialized).toBe(true);

    const again = await d.initialize();
    expect(asked).toHaveLength(SPEC_FILES.length);
    expect(again.detectors).toBe(result.detectors);
    expect(again.manufacturers).toBe(result.manufacturers);
  });

  it('error pages without model headers leave only the OCTA model; all failures leave an empty catalogue', async () => {
    const pages = await new DetectorDatabase(async () => '<html><body>Not Found</body></html>', quiet).initialize();
    expect(pages.detectors.map((x) => x.name)).toEqual(['6000 Relic Monster / Hurricane Z5']);
    const none = await new DetectorDatabase(async () => Promise.reject(new Error('offline')), quiet).initialize();
    expect(none).toMatchObject({ success: true, count: 0 });
    expect(none.manufacturers.size).toBe(0);
  });

  it('a request without an answer times out as a failure', async () => {
    let abortedWith: unknown = null;
    const text = fetchSpecText(
      'x.md',
      {
        fetch: (_url, { signal }) =>
          new Promise((_res, rej) => signal.addEventListener('abort', () => rej((abortedWith = signal.reason)))),
        setTimeout: (fn) => {
          queueMicrotask(fn);
          return 1;
        },
        clearTimeout: () => undefined,
      },
      10_000,
    );
    await expect(text).rejects.toThrow('No answer within 10000 ms');
    expect(abortedWith).toBeInstanceOf(Error);
  });
});

describe('the shipped specification files', () => {
  const read = (f: string): string => readFileSync(join(SPEC_DIR, f), 'utf8');

  it('give the eleven brands with models named without brand or section words', async () => {
    const result = await new DetectorDatabase(async (f) => read(f), quiet).initialize();
    expect([...result.manufacturers.keys()].sort()).toEqual([
      'Bounty Hunter', 'C-Scope', 'Fisher', 'Garrett', 'Minelab', 'Nokta Makro', 'OCTA', 'OKM', 'Teknetics', 'Whites Electronics', 'XP',
    ]);
    for (const [brand, models] of result.manufacturers) {
      if (brand !== 'OCTA') expect(models.length, brand).toBeGreaterThanOrEqual(3);
      for (const m of models) expect(m.name, brand).not.toMatch(/^#|specifications|overview|models/i);
    }
  });

  // A model that the coil table misses takes the first coil of its brand's file, so that coil must
  // be the model's own.
  it('every model without a coil row lists the coil its brand file gives', async () => {
    const d = new DetectorDatabase(async (f) => read(f), quiet);
    let checked = 0;
    for (const file of SPEC_FILES.filter((f) => !f.startsWith('OCTA'))) {
      const text = read(file);
      const fileCoil = decideFromSpecs(parseMarkdownSpecs(text), '9')?.coil;
      let model: string | null = null;
      let ownCoil: string | undefined;
      const finish = (): void => {
        if (model === null || lookupCoil({ name: model, brand: d.extractBrandFromFilename(file) }).size !== 9) return;
        checked++;
        expect(ownCoil && coilFromMention(ownCoil), `${file}: ${model}`).toEqual(fileCoil);
      };
      for (const line of text.split('\n')) {
        const header = headerText(line);
        if (header !== null) {
          finish();
          model = d.isGenericHeader(header) ? null : d.cleanModelName(header);
          ownCoil = undefined;
        } else if (model !== null && ownCoil === undefined) {
          ownCoil = coilMentions(line)[0];
        }
      }
      finish();
    }
    expect(checked).toBeGreaterThan(0);
  });

  // What a pick reads from each brand's file after a coil-table miss ("9").
  it.each([
    ['bounty_hunter_metal_detectors_specifications.md', 'techVLF', '8', '6-8'],
    ['cscope_metal_detectors_specifications.md', 'techVLF', '10', '8-12'],
    ['fisher_metal_detectors_specifications.md', 'techVLF', '9', '8-12'],
    ['garrett_metal_detectors_specifications.md', 'techVLF', '8.5x11', '8-12'],
    ['minelab_metal_detectors_specifications.md', 'techMultiIQ', '11', '10-14'],
    ['nokta_makro_specifications.md', 'techMultiIQ', '11', '10-14'],
    ['okm_metal_detectors_specifications.md', 'techMultiSensor', '1', '1-25'],
    ['teknetics_metal_detectors_specifications.md', 'techVLF', '11', '8-12'],
    ['whites_electronics_specifications.md', 'techVLF', '9.5', '8-12'],
    ['xp_metal_detectors_specifications.md', 'techZVT', '9', '10-14'],
  ])('%s ticks %s, coil %s in, depth %s', (file, box, coil, depth) => {
    expect(decideFromSpecs(parseMarkdownSpecs(read(file)), '9')).toEqual({ box, coil: { value: coil, unit: 'in' }, depth });
  });
});
