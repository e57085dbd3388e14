// Anomaly flags as data: building them from the outliers and the label suggestions, and the chart
// layer and texts that show them. Pure; the chart calls are in flags.ts.
import { escapeChartText, literalMarkerText } from '../shell/chartText.ts';
import type { LabelSuggestion } from './patterns.ts';
import type { AnomalyLocation } from './score.ts';

export interface AnomalyFlag {
  id: string;
  x: number;
  y: number;
  z: number;
  type: string;
  significance: number;
  value: number;
  label: string;
  aiSuggestion: LabelSuggestion | null;
  created: string;
}

export const FLAG_LAYER_NAME = 'Anomaly Flags';
export const AI_PREFIX = '[AI] ';
export const FLAG_COLOUR = '#FF1744';
/** A suggestion made for an outlier labels every outlier closer than this in both coordinates. */
export const SUGGESTION_REACH = 2;
const MARKER_LABEL_CHARS = 10;

/**
 * One flag per outlier, in order; each takes the first suggestion (most confident first) whose
 * outlier lies within reach. Ids continue from `firstId`.
 */
export function buildFlags(locations: readonly AnomalyLocation[], suggestions: readonly LabelSuggestion[], firstId: number, created: string): AnomalyFlag[] {
  return locations.map((loc, i) => {
    const s = suggestions.find((c) => Math.abs(c.anomaly.x - loc.x) < SUGGESTION_REACH && Math.abs(c.anomaly.y - loc.y) < SUGGESTION_REACH);
    return {
      id: `flag_${firstId + i}`,
      x: loc.x,
      y: loc.y,
      z: loc.z,
      type: loc.type,
      significance: loc.significance,
      value: loc.value,
      label: s ? AI_PREFIX + s.suggestedLabel : '',
      aiSuggestion: s ?? null,
      created,
    };
  });
}

/**
 * The label cut to its first characters (whole characters, not UTF-16 halves), kept literal: a 3D
 * marker text never decodes entities, so it is not escaped as the hover text is.
 */
export function markerText(flag: AnomalyFlag, number: number): string {
  if (!flag.label) return `🚩 ${number}`;
  const chars = Array.from(flag.label);
  const short = chars.length > MARKER_LABEL_CHARS ? `${chars.slice(0, MARKER_LABEL_CHARS).join('')}...` : flag.label;
  return `🚩 ${number}: ${literalMarkerText(short)}`;
}

function fixed(v: number, digits: number, missingWhenZero: boolean): string {
  if (!Number.isFinite(v) || (missingWhenZero && v === 0)) return 'N/A';
  return v.toFixed(digits);
}

/**
 * The hover text of a flag: headed "Anomaly Flag" when first drawn, "Anomaly Flag N" after a label
 * update, which also shows "N/A" for a value or significance of 0.
 */
export function hoverText(flag: AnomalyFlag, number: number | null): string {
  const updated = number !== null;
  const sig = fixed(flag.significance, 1, updated);
  return [
    `<b>Anomaly Flag${updated ? ` ${number}` : ''}</b>`,
    `Type: ${escapeChartText(String(flag.type))}`,
    `Position: (${flag.x}, ${flag.y})`,
    `Value: ${fixed(flag.value, 2, updated)}`,
    `Significance: ${sig === 'N/A' ? sig : `${sig}σ`}`,
    `Label: ${flag.label ? escapeChartText(flag.label) : 'Click to add label'}`,
  ].join('<br>');
}

export interface FlagPlacement { x: number; y: number; height: number }

/**
 * The flag layer: a red diamond and its number above each flag, at the given places. The heights
 * are the drawn heights of the marked points; each flag stands a tenth of the tallest above its own.
 */
export function buildFlagLayer(flags: readonly AnomalyFlag[], places: readonly FlagPlacement[]): Record<string, unknown> {
  let top = 0;
  for (const p of places) if (Number.isFinite(p.height) && Math.abs(p.height) > top) top = Math.abs(p.height);
  return {
    type: 'scatter3d',
    mode: 'markers+text',
    name: FLAG_LAYER_NAME,
    showlegend: false,
    x: places.map((p) => p.x),
    y: places.map((p) => p.y),
    z: places.map((p) => p.height + 0.1 * top),
    marker: { symbol: 'diamond', size: 8, color: FLAG_COLOUR, line: { color: '#FFFFFF', width: 2 } },
    text: flags.map((_, i) => `🚩 ${i + 1}`),
    textposition: 'top center',
    textfont: { size: 16, color: FLAG_COLOUR },
    hovertext: flags.map((f) => hoverText(f, null)),
    hovertemplate: '%{hovertext}<extra></extra>',
  };
}
