import { describe, expect, it } from 'vitest';
import { onCloudChart } from './pointCloud.ts';

describe('operations on the point-cloud chart', () => {
  it('take turns: a restyle never starts while a draw is still making the chart, and a failure does not block the next', async () => {
    const log: string[] = [];
    let finishDraw!: () => void;
    const draw = onCloudChart(() => new Promise<void>((r) => {
      log.push('draw start');
      finishDraw = () => {
        log.push('draw end');
        r();
      };
    }));
    const failing = onCloudChart(async () => {
      log.push('scale');
      throw new Error('chart gone');
    });
    const restyle = onCloudChart(async () => {
      log.push('filter');
    });
    await Promise.resolve();
    expect(log).toEqual(['draw start']);
    finishDraw();
    await draw;
    await expect(failing).rejects.toThrow('chart gone');
    await restyle;
    expect(log).toEqual(['draw start', 'draw end', 'scale', 'filter']);
  });
});
