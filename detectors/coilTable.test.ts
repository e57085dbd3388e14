import { describe, expect, it } from 'vitest';
import { COIL_GROUPS, lookupCoil } from './coilTable.ts';

const coil = (brand: string, name: string, antennaConfig?: string) => lookupCoil({ brand, name, antennaConfig });

describe('coil table', () => {
  it('holds the ten brand groups with their rows in order', () => {
    expect(COIL_GROUPS.map((g) => g.rows.length)).toEqual([15, 14, 4, 3, 3, 7, 9, 13, 6, 11]);
  });

  it.each([
    ['Minelab', 'Equinox 800', '11" DD', '11" Multi-IQ Smart Coil'],
    ['Minelab', 'Vanquish 540', '12x8" DD', '12x8" V12 Coil'],
    ['Minelab', 'GPZ 7000', '14x13" DD', '14" ZVT Super-D Coil'],
    ['Garrett', 'ACE Apex', '8.5x11" DD', '8.5x11" Multi-Freq'],
    ['Garrett', 'ATX', '10x12" DD', '10x12" Military PI'],
    ['Fisher', 'F44', '9" Triangulated', '9" Triangulated Coil'],
    ['XP', 'Deus II', '11" Round', '11" FMF Technology'],
    ['XP', 'Deus', '9" Round', '9" X35 HF Coil'],
    ['Nokta Makro', 'Makro Legend', '11" DD', '11" Multi-Freq DD'],
    ['Bounty Hunter', 'Tracker III', '7" Round', '7" Entry Level Coil'],
    ['Bounty Hunter', 'Time Ranger Pro', '8" Round', '8" LCD Display Coil'],
    ['Teknetics', 'Eurotek Pro', '11" DD', '11" European Optimized'],
    ['Whites Electronics', 'MXT All Pro', '10" DD', '10" High Frequency'],
    ['Whites Electronics', 'Classic 3', '8" Concentric', '8" Enhanced Classic III'],
    ['Whites Electronics', 'Spectra V3i', '8" Concentric', '8" Standard Whites'],
    ['C-Scope', 'CS6MXi', '12" Mono', '12" Deep Search Mono'],
    ['OKM', 'Fusion Professional', '3" x 36"', 'Super Sensor (3" x 36") or Standard Probe (1" x 14")'],
    ['OKM', 'Evolution NTX', '1" x 14"', 'Standard Probe (1" x 14") or Super Sensor (3" x 36")'],
  ])('%s %s takes %s', (brand, name, size, description) => {
    expect(coil(brand, name)).toEqual({ size, unit: '', description });
  });

  it.each([
    ['Minelab', 'GPX 6000'],
    ['Garrett', 'Euro ACE'],
    ['Unknown', 'Anything'],
  ])('%s %s keeps the start value, even with 6000 in the name of a brand group', (brand, name) => {
    expect(coil(brand, name)).toEqual({ size: 9, unit: 'inches', description: 'Standard Coil' });
  });

  it.each([
    [undefined, '39.8-79.6', 'Variable Frame Size (Select Configuration)'],
    ['', '39.8-79.6', 'Variable Frame Size (Select Configuration)'],
    ['1x1', '39.8', '1m Frame (39.8" equivalent diameter)'],
    ['2x2', '79.6', '2m Frame (79.6" equivalent diameter)'],
    ['3x3', '79.6', '2m Frame (79.6" equivalent diameter)'],
  ])('OCTA frame with antenna %j gives %s', (config, size, description) => {
    expect(coil('OCTA', '6000 Relic Monster / Hurricane Z5', config)).toEqual({ size, unit: 'in', description });
  });
});
