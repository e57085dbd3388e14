import { describe, expect, it } from 'vitest';
import { brandMenuPlacement, coilPanelPlacement, customMenuPlacement, modelsPanelPlacement, type Rect } from './placement.ts';

const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, right: left + width, bottom: top + height });

describe('brand menu', () => {
  it.each([
    [1200, rect(100, 50, 150, 40), { left: 100, top: 94 }],
    [1200, rect(1050, 50, 150, 40), { left: 990, top: 94 }],
    [360, rect(200, 50, 150, 40), { left: 150, top: 94 }],
    [180, rect(0, 50, 150, 40), { left: 10, top: 94 }],
  ])('window %i, button %j', (width, button, expected) => {
    expect(brandMenuPlacement(button, { width, height: 800 })).toEqual(expected);
  });

  it.each([
    // Room below: under the button as usual.
    [rect(20, 100, 150, 40), 740, { left: 20, top: 144 }],
    // No room below, room above: opens above, never over the button that closes it.
    [rect(20, 600, 150, 40), 740, { left: 20, top: 196 }],
    // Room on neither side: lifted to stay on screen.
    [rect(20, 300, 150, 40), 600, { left: 20, top: 190 }],
    [rect(20, 100, 150, 40), 300, { left: 20, top: 10 }],
  ])('placement of a 400 px menu for button %j in a window %i px high', (button, height, expected) => {
    expect(brandMenuPlacement(button, { width: 360, height }, 400)).toEqual(expected);
  });
});

describe('models panel', () => {
  it.each([
    // Wide window: beside the brand item, centred on it and kept 10 px from the top.
    [1200, 800, rect(100, 300, 200, 40), 280, { left: 310, top: 120 }],
    [1200, 800, rect(100, 60, 200, 40), 280, { left: 310, top: 10 }],
    [1200, 500, rect(100, 400, 200, 40), 280, { left: 310, top: 90 }],
    // Too close to the right edge: flips to the item's left.
    [1200, 800, rect(700, 300, 200, 40), 280, { left: 910, top: 120 }],
    [1200, 800, rect(720, 300, 200, 40), 280, { left: 430, top: 120 }],
    [900, 800, rect(420, 300, 200, 40), 250, { left: 130, top: 120 }],
    // Where the rule would leave the window (phones, wide panels), the panel is pulled back inside it.
    [900, 800, rect(250, 300, 400, 40), 250, { left: 10, top: 120 }],
    [1200, 800, rect(650, 300, 200, 40), 350, { left: 840, top: 120 }],
    [360, 740, rect(150, 300, 200, 40), 250, { left: 10, top: 120 }],
    [360, 740, rect(10, 300, 200, 40), 250, { left: 10, top: 120 }],
    [360, 400, rect(10, 300, 200, 40), 250, { left: 10, top: 10 }],
  ])('window %ix%i, item %j, width %i', (width, height, item, panelWidth, expected) => {
    const p = modelsPanelPlacement(item, { width, height }, panelWidth);
    expect(p).toEqual(expected);
    expect(p.left).toBeGreaterThanOrEqual(0);
    expect(p.left + panelWidth).toBeLessThanOrEqual(width);
  });

});

describe('coil-size panel', () => {
  it.each([
    [1200, 800, rect(400, 300, 280, 40), { left: 690, top: 245 }],
    [1200, 800, rect(400, 760, 280, 40), { left: 690, top: 640 }],
    [1200, 800, rect(850, 300, 280, 40), { left: 560, top: 245 }],
    [900, 800, rect(600, 300, 280, 40), { left: 310, top: 245 }],
    [360, 740, rect(100, 300, 250, 40), { left: 10, top: 245 }],
  ])('window %ix%i, model item %j', (width, height, item, expected) => {
    expect(coilPanelPlacement(item, { width, height }, 220)).toEqual(expected);
  });
});

describe('CUSTOM menu', () => {
  it.each([
    [1200, 800, rect(300, 60, 180, 40), { left: 490, top: 10 }],
    [1200, 800, rect(1000, 300, 180, 40), { left: 740, top: 120 }],
    [360, 740, rect(100, 300, 180, 40), { left: 10, top: 120 }],
  ])('window %ix%i, button %j', (width, height, button, expected) => {
    expect(customMenuPlacement(button, { width, height })).toEqual(expected);
  });
});
