import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { okmTechFromName, techFromName } from './nameRules.ts';
import {
  coilFromMention, coilMentions, decideFromSpecs, depthFromSpecs, depthMentions, isDepthLine, parseMarkdownSpecs, primaryLabelOf,
} from './specParser.ts';

const fixture = (name: string): string => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');

describe('line patterns', () => {
  it.each([
    ['- Detection technology: PI', null],
    ['Runs a PI circuit', 'Pulse Induction'],
    ['time domain receiver', 'Pulse Induction'],
    ['the equinox platform, gpx depth', 'Multi-IQ'],
    ['deus and ctx', 'ZVT'],
    ['okm ground scan', 'Multi-sensor'],
    ['19 khz', 'VLF'],
    ['pinpointer', null],
  ])('primary label of %j is %j', (line, label) => {
    expect(primaryLabelOf(line.toLowerCase())).toBe(label);
  });

  it.each([
    ['Coil: 12 inches round', ['12 inch']],
    ['2 independent channels', ['2 in']],
    ['Coils: 10x12" mono and 3.5mm tip', ['10x12"', '3.5mm']],
    ['  11 INCH DD, 28 cm  ', ['11 INCH', '28 cm']],
    ['5X10 inch elliptical', ['5X10 inch']],
    ['no sizes here, 15 kHz', []],
  ])('coil mentions of %j', (line, expected) => {
    expect(coilMentions(line)).toEqual(expected);
  });

  it.each([
    ['Depth: 10-15 inches', ['10-15 inch']],
    ['Maximum depth 3 meters', ['3 meter']],
    ['Depth: 10 - 15 inches', ['15 inch']],
    ['Depth: 12 inch, 30 cm', ['12 inch', '30 cm']],
    ['Penetration 1.5 m in clay', ['1.5 m']],
    ['Depth 20–30 cm', ['20–30 cm']],
  ])('depth mentions of %j', (line, expected) => {
    expect(depthMentions(line)).toEqual(expected);
  });

  it.each([
    ['Typical detection depth: 8 inches', true],
    ['Depth indicator on screen', false],
    ['Waterproof to 3 meter', false],
    ['Detection range: 2 FEET', true],
  ])('%j is a depth line: %s', (line, expected) => {
    expect(isDepthLine(line)).toBe(expected);
  });

  it('coil values and units from a mention', () => {
    expect(coilFromMention('10x12"')).toEqual({ value: '10x12', unit: 'in' });
    expect(coilFromMention('3.5mm')).toEqual({ value: '3.5', unit: 'mm' });
    expect(coilFromMention('28 CM')).toEqual({ value: '28', unit: 'cm' });
    expect(coilFromMention('5X10 inch')).toEqual({ value: '5', unit: 'in' });
  });

  it.each([
    ['10-15 inch', '10-15'],
    ['12 inch, 30 cm', '12-30'],
    ['1.5 m', '1.5'],
    ['ft', ''],
  ])('depth %j becomes %j', (depth, expected) => {
    expect(depthFromSpecs(depth)).toBe(expected);
  });
});

describe('parseMarkdownSpecs', () => {
  it('takes the first technology line only, multi-frequency once, coils once case ignored, the first depth line', () => {
    const specs = parseMarkdownSpecs(
      [
        'Intro with 12 inch coil',
        'Runs Equinox style Multi-IQ, also pulse induction',
        'Deus later line',
        'Selectable frequencies; multiple frequencies again',
        'Another 12 INCH coil and 9" coil',
        'Depth: not measured',
        'Maximum depth 12 inch, 30 cm',
        'Depth 99 inches',
      ].join('\n'),
    );
    expect(specs).toEqual({ technologies: ['Multi-IQ', 'Multi-frequency'], coils: ['12 inch', '9"', '30 cm', '99 inch'], depth: '12 inch, 30 cm' });
  });

  it('on one line the primary label comes before multi-frequency', () => {
    expect(parseMarkdownSpecs('VLF with variable frequency').technologies).toEqual(['VLF', 'Multi-frequency']);
  });

  it.each([
    ['fbs.md', ['FBS'], 'techFBS', { value: '11', unit: 'in' }, '16'],
    ['pulse-induction.md', ['Pulse Induction'], 'techPI', { value: '10x12', unit: 'in' }, '2-3'],
    ['magnetometer.md', ['Magnetometer'], 'techMagnetometer', { value: '3.5', unit: 'mm' }, '1.5'],
    ['multifrequency-then-vlf.md', ['Multi-frequency', 'VLF'], 'techMultiIQ', { value: '12', unit: 'in' }, '12-30'],
  ])('fixture %s gives %j and ticks %s', (file, technologies, box, coil, depth) => {
    const specs = parseMarkdownSpecs(fixture(file));
    expect(specs.technologies).toEqual(technologies);
    expect(decideFromSpecs(specs, '9')).toEqual({ box, coil, depth });
  });

  it('a file without a technology keyword decides nothing, its coil and depth unused', () => {
    const specs = parseMarkdownSpecs(fixture('no-technology.md'));
    expect(specs.coils).toEqual(['11 inch', '15 inch']);
    expect(decideFromSpecs(specs, '9')).toBeNull();
  });
});

describe('applying specs', () => {
  const specs = { technologies: ['ZVT'], coils: ['10x12"'], depth: '' };
  it.each([
    ['9', { value: '10x12', unit: 'in' }],
    ['', { value: '10x12', unit: 'in' }],
    ['11" DD', null],
    ['9.0', null],
  ])('COIL %j takes the file coil %j', (current, coil) => {
    expect(decideFromSpecs(specs, current)).toEqual({ box: 'techZVT', coil, depth: null });
  });

  it('no coils and a depth that cleans to nothing leave COIL and DEPTH', () => {
    expect(decideFromSpecs({ technologies: ['VLF'], coils: [], depth: 'ft' }, '9')).toEqual({ box: 'techVLF', coil: null, depth: null });
  });
});

describe('name rules', () => {
  it.each([
    ['Garrett', 'AT Pro', 'techVLF'],
    ['Garrett', 'ATX', 'techPI'],
    ['Garrett', 'ACE Apex', 'techMultiIQ'],
    ['Minelab', 'GPX 5000', 'techPI'],
    ['Minelab', 'GPZ 7000', 'techZVT'],
    ['Minelab', 'CTX-3030', 'techFBS'],
    ['Minelab', 'X-Terra Elite', 'techMultiIQ'],
    ['Minelab', 'X-Terra 705', 'techVLF'],
    ['XP', 'Deus II', 'techZVT'],
    ['XP', 'ORX', 'techVLF'],
    ['Nokta Makro', 'Invenio Pro', 'techMultiSensor'],
    ['Makro', 'Legend', 'techMultiIQ'],
    ['Fisher', 'Impulse AQ', 'techPI'],
    ['Whites Electronics', 'Surfmaster PI', 'techPI'],
    ['Whites Electronics', 'DFX', 'techVLF'],
    ['Teknetics', 'T2', 'techVLF'],
    ['Unknown', 'Thing', 'techVLF'],
  ])('%s %s ticks %s', (brand, name, box) => {
    expect(techFromName(brand, name)).toBe(box);
  });

  it.each([
    ['Rover C4', 'techMagnetometer'],
    ['Evolution NTX', 'techVLF'],
    ['Evolution', 'techMagnetometer'],
    ['NTX Pro', 'techMagnetometer'],
    ['Rover C II', 'techMagnetometer'],
    ['eXp 5500', 'techMultiSensor'],
    ['Fusion Light', 'techMultiSensor'],
    ['Pulse Nova', 'techPI'],
    ['Bionic X4', 'techMultiSensor'],
    ['Black Hawk', 'techPI'],
    ['Golden King DPro', 'techVLF'],
    ['Treasure Hunter', 'techPI'],
    ['Cavity Scanner', 'techMagnetometer'],
  ])('OKM %s ticks %s', (name, box) => {
    expect(okmTechFromName(name)).toBe(box);
  });
});
