// The layers of each view of the audio grid.
import type { AudioGridSettings, AudioRenderModel, AudioViewMode } from './renderModel.ts';
import { buildSurfaceLayers, type Layer } from './layers.ts';

export function buildViewLayers(mode: AudioViewMode, m: AudioRenderModel, _s: AudioGridSettings): Layer[] {
  switch (mode) {
    default:
      return buildSurfaceLayers(m);
  }
}
