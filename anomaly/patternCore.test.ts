/*
 * Checks what is written when slider values are saved and which writes an apply plans, without a
 * page. buildPattern gets a plain function in place of the number boxes, and planApply gets
 * settings objects directly, so the tests see the planned steps and not the controls. The
 * expectations come from PATTERN_CONTROLS, whose order is the order of application.
 */
import { describe, expect, it } from 'vitest';
import { PATTERN_CONTROLS, buildPattern, listablePatterns, planApply } from './patternCore.ts';

describe('slider patterns', () => {
  it('saves the trimmed name and every box text as typed', () => {
    // Only one box returns a number; the others echo their own id, which shows that each key is
    // filled from the box in its own row.
    const p = buildPattern('  dry sand  ', (box) => (box === 'heightValue' ? '07' : box));
    expect(p?.name).toBe('dry sand');
    expect(Object.keys(p!.settings)).toEqual(PATTERN_CONTROLS.map((c) => c.key));
    expect(p!.settings.scale).toBe('07');
    expect(p!.settings.fieldExtent).toBe('fieldExtentValue');
    expect(buildPattern('   ', () => '1')).toBeNull();
  });

  it('applies in table order and skips values that are not numbers', () => {
    const settings = Object.fromEntries(PATTERN_CONTROLS.map((c, i) => [c.key, String(i + 1)]));
    expect(planApply(settings).map((s) => s.slider)).toEqual(PATTERN_CONTROLS.map((c) => c.slider));
    // Index 12 is the thirteenth and last row, so its value is i + 1 = 13.
    expect(planApply(settings)[12]).toEqual({ box: 'fieldExtentValue', slider: 'fieldExtentSlider', value: '13' });

    // Seven of the thirteen keys survive: five values are unusable, the infinite one included, and
    // yPosition is removed below. The number 30 is kept and becomes the text '30'.
    const mixed = { ...settings, gainCut: '', lowAmp: 'abc', depth: null, scale: 30, highFq: '  ', fieldExtent: Infinity };
    delete (mixed as Record<string, unknown>).yPosition;
    const steps = planApply(mixed);
    expect(steps.map((s) => s.box)).toEqual(['maxFreqValue', 'rightSlider2Value', 'rightSliderValue', 'savePositionValue', 'heightValue', 'highAmpValue', 'lowPassValue']);
    expect(steps.find((s) => s.box === 'heightValue')?.value).toBe('30');
  });

  it.each([
    ['whole', '14', '14'], ['leading zero', '07', '07'], ['negative', '-3', '-3'], ['fraction', '.5', '.5'], ['decimal', '-2.25', '-2.25'],
    ['a stored number', 12.5, '12.5'],
    ['a blank before', ' 14', null], ['a blank after', '14 ', null], ['a trailing point', '14.', null], ['a plus sign', '+14', null],
    ['hexadecimal', '0x10', null], ['an exponent', '1e3', null], ['a huge number', 1e21, null], ['Infinity', 'Infinity', null], ['a lone point', '.', null],
  ])('applies only plain decimal numbers: %s', (_n, stored, applied) => {
    // The text passes through unchanged, so '07' stays '07'. The number 1e21 is finite, but String
    // gives '1e+21', which the decimal pattern refuses.
    expect(planApply({ scale: stored }).map((s) => s.value)).toEqual(applied === null ? [] : [applied]);
  });

  it('reads damaged stored settings and lists as nothing to do', () => {
    expect(planApply(undefined)).toEqual([]);
    expect(planApply('12')).toEqual([]);
    // JSON.parse makes __proto__ an ordinary own key, so feedScale is not an own key of the
    // settings and no step is planned.
    expect(planApply(JSON.parse('{"__proto__": {"feedScale": "5"}}'))).toEqual([]);
    expect(listablePatterns({ 0: {} })).toEqual([]);
    expect(listablePatterns([null, 3, [], { name: 'a' }])).toEqual([{ name: 'a' }]);
  });
});
