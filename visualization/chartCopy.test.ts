/*
 * Checks what the charting library is handed for a surface with empty cells, and what later
 * readers of that layer still see. The shared 3 by 3 coordinate grids feed the surfaces: a layer
 * goes through `chartLayer`, new heights go through `chartUpdate` together with the drawn layers,
 * and `shownHeights` reads back the heights with their empty cells. The `toBe` checks matter as
 * much as the values, since they tell an untouched object from an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { chartLayer, chartUpdate, shownHeights } from './chartCopy.ts';

const contours = { z: { show: true, usecolormap: true, project: { z: true } } };
const x = [[1, 2, 3], [1, 2, 3], [1, 2, 3]];
const y = [[5, 5, 5], [6, 6, 6], [7, 7, 7]];

describe('layers as the charting library gets them', () => {
  it('hands an empty cell of a contoured surface over as an empty coordinate with a real height, leaving the record alone', () => {
    // Six filled cells outnumber the two holes that count, at row 0 column 2 and at the centre, so
    // the grid is mended and the smallest height, 2, goes into both.
    const z = [[null, 4, null], [3, null, 8], [2, 9, 7]];
    const record = { type: 'surface', x, y, z, surfacecolor: z, contours };
    const copy = chartLayer(record);
    expect(copy).toMatchObject({
      // The smallest height fills the holes; the one at the first row and column stays empty.
      z: [[null, 4, 2], [3, 2, 8], [2, 9, 7]],
      x: [[1, 2, 3], [1, Number.NaN, 3], [1, 2, 3]],
      y: [[5, 5, Number.NaN], [6, 6, 6], [7, 7, 7]],
      surfacecolor: z,
    });
    expect(record.z).toEqual([[null, 4, null], [3, null, 8], [2, 9, 7]]);
    expect(record.x).toBe(x);
    // Readers of the chart still see the record's heights, empty cells and all.
    expect(shownHeights(copy)).toBe(z);
    expect(shownHeights(record)).toBe(z);
  });

  it('hands over full surfaces, the plane and other layers as they are', () => {
    const full = { type: 'surface', x, y, z: [[1, 2, 3], [4, 5, 6], [7, 8, 9]], contours };
    const plane = { type: 'surface', x, y, z: [[null, 1, 1], [1, null, 1], [1, 1, 1]] };
    const onlyCorner = { type: 'surface', x, y, z: [[null, 1, 1], [1, 2, 1], [1, 1, 1]], contours };
    // Seven holes against two filled cells: above that balance the grids are handed over unmended.
    const mostlyEmpty = { type: 'surface', x, y, z: [[1, null, null], [null, null, null], [null, null, 2]], contours };
    for (const layer of [full, onlyCorner, mostlyEmpty]) {
      // A copy all the same, so that the library's later updates leave the record alone.
      expect(chartLayer(layer)).not.toBe(layer);
      expect(chartLayer(layer)).toEqual(layer);
    }
    for (const layer of [plane, { type: 'scatter3d', x: [1], y: [2], z: [null] }]) expect(chartLayer(layer)).toBe(layer);
  });

  it('makes new heights over from the grids the chart copy was made from', () => {
    // The first copy already has NaN in X at its centre. The update fills that cell and empties
    // row 1 column 2 instead, so the expected X has its 2 back at the centre, which only the kept
    // source grids can supply.
    const drawn = [chartLayer({ type: 'surface', x, y, z: [[1, 2, 3], [4, null, 6], [7, 8, 9]], contours }), { type: 'surface', x, y, z: [[0]] }];
    const update = chartUpdate(drawn, { z: [[[10, 20, 30], [40, 50, null], [70, 80, 90]]], 'colorbar.title.text': ['Amplitude Level'] }, [0]);
    expect(update).toEqual({
      z: [[[10, 20, 30], [40, 50, 10], [70, 80, 90]]],
      x: [[[1, 2, 3], [1, 2, Number.NaN], [1, 2, 3]]],
      y: [y],
      'colorbar.title.text': ['Amplitude Level'],
    });
    expect(shownHeights(drawn[0]!)).toEqual([[10, 20, 30], [40, 50, null], [70, 80, 90]]);
    // The plane's heights are not a contoured surface's.
    const plane = { z: [[[5, 5, 5]]] };
    expect(chartUpdate(drawn, plane, [1])).toBe(plane);
  });
});
