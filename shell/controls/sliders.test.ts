// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setupSliderEventListeners, setupSliderPair } from './sliders.ts';
import { SLIDER_PAIRS } from '../startup.ts';
import { buildPanel, countInputs, el } from './testFixture.ts';

function type(boxId: string, text: string): void {
  const box = el(boxId);
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}
const enter = (id: string) => el(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
const change = (id: string) => el(id).dispatchEvent(new Event('change', { bubbles: true }));

beforeEach(() => {
  buildPanel();
  setupSliderEventListeners();
});

describe('committing a number box', () => {
  it.each([
    ['leftSlider', 'leftSliderValue', '150', '100'],
    ['lowAmpSlider', 'lowAmpValue', '', '0'],
    ['heightSlider', 'heightValue', '-3', '0'],
    ['depthSlider', 'depthValue', 'x', '0'],
    ['maxFreqSlider', 'maxFreqValue', '42', '42'],
  ])('%s: typed %j commits %s with one input event', (slider, box, typed, expected) => {
    const inputs = countInputs(slider);
    type(box, typed);
    change(box);
    expect(el(slider).value).toBe(expected);
    expect(el(box).value).toBe(expected);
    expect(inputs.count).toBe(1);
  });

  it('Enter, then the change the platform reports on leaving, dispatches one input event', () => {
    const inputs = countInputs('leftSlider');
    type('leftSliderValue', '150');
    enter('leftSliderValue');
    change('leftSliderValue');
    el('leftSliderValue').dispatchEvent(new Event('blur'));
    expect(inputs.count).toBe(1);
    expect(el('leftSlider').value).toBe('100');
    // A later edit commits again.
    type('leftSliderValue', '30');
    change('leftSliderValue');
    expect(inputs.count).toBe(2);
    expect(el('leftSlider').value).toBe('30');
  });

  it('Enter without an edit still commits', () => {
    const inputs = countInputs('heightSlider');
    enter('heightValue');
    expect(inputs.count).toBe(1);
  });

  it('emptying Y POSITION gives 1 and resets X POSITION to 1 without an X input event', () => {
    el('savePositionSlider').value = '9';
    el('savePositionValue').value = '9';
    const xInputs = countInputs('savePositionSlider');
    type('lineNumberValue', '');
    change('lineNumberValue');
    expect(el('lineNumber').value).toBe('1');
    expect(el('savePositionSlider').value).toBe('1');
    expect(el('savePositionValue').value).toBe('1');
    expect(xInputs.count).toBe(0);
  });
});

describe('slider input events', () => {
  it('the box follows its slider, and dragging Y leaves X at 1', () => {
    el('savePositionSlider').value = '6';
    el('lineNumber').value = '5';
    el('lineNumber').dispatchEvent(new Event('input'));
    expect(el('lineNumberValue').value).toBe('5');
    expect(el('savePositionSlider').value).toBe('1');
    expect(el('savePositionValue').value).toBe('1');
  });

  it('FIELD EXTENT is left to its own handlers but its box starts at the slider value', () => {
    buildPanel();
    el('fieldExtentValue').value = '7';
    setupSliderEventListeners();
    expect(el('fieldExtentValue').value).toBe('20');
    type('fieldExtentValue', '30');
    change('fieldExtentValue');
    expect(el('fieldExtentSlider').value).toBe('20');
  });
});

describe('after login (setupSliderPair)', () => {
  beforeEach(() => {
    for (const [s, b] of SLIDER_PAIRS) setupSliderPair(s, b);
  });

  it('typing moves the slider at once but the effect waits for the commit', () => {
    const inputs = countInputs('heightSlider');
    type('heightValue', '7');
    expect(el('heightSlider').value).toBe('7');
    expect(inputs.count).toBe(0);
    change('heightValue');
    expect(inputs.count).toBe(1);
  });

  it('clearing the box to retype leaves the slider where it is', () => {
    el('heightSlider').value = '12';
    type('heightValue', '');
    expect(el('heightSlider').value).toBe('12');
  });

  it('while locked, typing does not move the slider and a tapped box loses focus', () => {
    document.body.classList.add('touch-locked');
    type('lowAmpValue', '40');
    expect(el('lowAmpSlider').value).toBe('0');
    const box = el('lowAmpValue');
    box.focus();
    expect(document.activeElement).not.toBe(box);
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    box.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});
