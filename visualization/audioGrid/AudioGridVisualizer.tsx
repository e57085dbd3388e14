// The audio grid panel: scan sets from the line recordings of the user's folder, decoded into
// rows and drawn as a surface, a point cloud over a synthesized field, or an underground plume.
// React owns the panel's elements; the chart draws into a child element React never renders into.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { discoverGroups, membersKey, type AudioScanMember, type AudioScanSets } from './grouping.ts';
import { reduceSamples } from './rowReduction.ts';
import { buildRenderModel, hasAnyValue, INITIAL_SETTINGS, type AudioGridSettings, type AudioViewMode } from './renderModel.ts';
import { buildLayout } from './layers.ts';
import { buildViewLayers } from './views.ts';
import { AudioGridChart } from './chart.ts';
import { downloadRecording, openDecodingContext, publishedUser, requestFileList, type DecodingContext } from './serverClient.ts';

export const RENDER_DELAY_MS = 300;
const PLACEHOLDER_VALUE = '';
const SET_VALUE_PREFIX = 'set:';

/** The rows on show, with the set and mode they were decoded for. */
interface LoadedRows {
  rows: number[][];
  base: string;
  amplitude: boolean;
}

/** Failures stay in the subtitle until the next discovery or set load; progress texts do not. */
interface Status {
  text: string;
  kind: 'progress' | 'error' | 'notice';
}

type SliderKey = 'scaleHeight' | 'lowAmp' | 'highAmp' | 'lowPass' | 'highPass' | 'depth';

const SLIDERS: ReadonlyArray<{ key: SliderKey; label: string }> = [
  { key: 'scaleHeight', label: 'SCALE (Z-Axis)' },
  { key: 'lowAmp', label: 'LOW AMP MULTI' },
  { key: 'highAmp', label: 'HIGH AMP MULTI' },
  { key: 'lowPass', label: 'LOW FQ (Low Pass)' },
  { key: 'highPass', label: 'HIGH FQ (High Pass)' },
  { key: 'depth', label: 'DEPTH' },
];

const VIEWS: ReadonlyArray<{ mode: AudioViewMode; label: string; colour: string }> = [
  { mode: '3d', label: '3D PLOT', colour: '#1e6fd9' },
  { mode: 'pointcloud', label: 'POINT CLOUD', colour: '#1e6fd9' },
  { mode: 'plume', label: 'PLUME', colour: '#dba309' },
];

const GOLD = '#dba309';

/** A box's text as a number; an empty or unreadable box gives 0. */
function boxNumber(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

const S: Record<string, CSSProperties> = {
  panel: { padding: '16px', color: '#eeeeee', background: '#111111', borderRadius: '8px', minHeight: '800px', boxSizing: 'border-box' },
  heading: { display: 'flex', alignItems: 'center', gap: '10px', margin: '0 0 4px', fontSize: '20px', color: GOLD, letterSpacing: '0.05em' },
  spinner: { width: '16px', height: '16px', borderWidth: '3px' },
  subtitle: { margin: '0 0 12px', color: '#bbbbbb', fontSize: '14px', overflowWrap: 'anywhere' },
  controls: { display: 'flex', flexWrap: 'wrap', gap: '10px', alignItems: 'center', marginBottom: '12px' },
  select: { minWidth: '220px', maxWidth: '100%', padding: '8px', background: '#222', color: '#fff', border: '1px solid #444', borderRadius: '4px' },
  label: { display: 'flex', alignItems: 'center', gap: '6px', fontSize: '13px', fontWeight: 700 },
  box: { width: '70px', padding: '6px', background: '#222', color: '#fff', border: '1px solid #444', borderRadius: '4px' },
  button: { padding: '8px 14px', border: '1px solid #444', borderRadius: '4px', fontWeight: 700, cursor: 'pointer', color: '#fff', background: '#333' },
  chartArea: { position: 'relative', width: '100%', minHeight: '600px', background: '#000', border: '1px solid #333', borderRadius: '6px' },
  chart: { width: '100%', height: '600px' },
  hint: { position: 'absolute', top: '45%', left: 0, right: 0, textAlign: 'center', color: '#888', pointerEvents: 'none' },
  // Over a chart the hint sits at its foot, clear of the title.
  hintOverChart: { position: 'absolute', bottom: '8px', left: 0, right: 0, textAlign: 'center', color: '#888', pointerEvents: 'none' },
  sliders: { display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(220px, 1fr))', gap: '10px 20px', marginTop: '14px', padding: '12px', background: '#1a1a1a', borderRadius: '6px' },
  slider: { display: 'flex', flexDirection: 'column', gap: '4px', fontSize: '12px', fontWeight: 700 },
};

function modeButtonStyle(amplitude: boolean): CSSProperties {
  return amplitude ? { ...S.button, background: GOLD, color: '#000' } : { ...S.button, background: '#222' };
}

function viewButtonStyle(active: boolean, colour: string): CSSProperties {
  return active ? { ...S.button, background: colour, color: colour === GOLD ? '#000' : '#fff' } : S.button;
}

export interface AudioGridVisualizerProps {
  /** Subscribes to the screen's list refreshes; returns the unsubscribe function. */
  onListRefresh: (listener: () => void) => () => void;
  openDecoder?: () => DecodingContext;
}

export function AudioGridVisualizer({ onListRefresh, openDecoder = openDecodingContext }: AudioGridVisualizerProps): ReactElement {
  const [audioGroups, setAudioGroups] = useState<AudioScanSets>(() => new Map());
  // null: nothing chosen (the chooser's placeholder). The empty text is a real base ("_1.webm").
  const [selectedGroup, setSelectedGroup] = useState<string | null>(null);
  const [isAmplitudeMode, setIsAmplitudeMode] = useState(true);
  const [viewMode, setViewMode] = useState<AudioViewMode>('3d');
  const [discovering, setDiscovering] = useState(false);
  const [loadingSet, setLoadingSet] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);
  const [lengthText, setLengthText] = useState(String(INITIAL_SETTINGS.scanLengthFt));
  const [spacingText, setSpacingText] = useState(String(INITIAL_SETTINGS.lineSpacingFt));
  const [fieldExtent, setFieldExtent] = useState(INITIAL_SETTINGS.fieldExtent);
  const [sliders, setSliders] = useState<Record<SliderKey, number>>(() => ({
    scaleHeight: INITIAL_SETTINGS.scaleHeight,
    lowAmp: INITIAL_SETTINGS.lowAmp,
    highAmp: INITIAL_SETTINGS.highAmp,
    lowPass: INITIAL_SETTINGS.lowPass,
    highPass: INITIAL_SETTINGS.highPass,
    depth: INITIAL_SETTINGS.depth,
  }));
  const [rawGridData, setRawGridData] = useState<LoadedRows | null>(null);

  const groupsRef = useRef(audioGroups);
  const discoverGen = useRef(0);
  const discoverAbort = useRef<AbortController | null>(null);
  const loadGen = useRef(0);
  const loadAbort = useRef<AbortController | null>(null);
  const loadingRef = useRef(false);
  const discoveredOnMount = useRef(false);
  const chartHostRef = useRef<HTMLDivElement | null>(null);
  const chartRef = useRef<AudioGridChart | null>(null);

  const fetchFiles = useCallback(async (): Promise<void> => {
    const user = publishedUser();
    if (!user) return;
    const gen = ++discoverGen.current;
    discoverAbort.current?.abort();
    const ac = new AbortController();
    discoverAbort.current = ac;
    setDiscovering(true);
    setStatus({ text: 'Discovering audio scans...', kind: 'progress' });
    try {
      const answer = await requestFileList(user, ac.signal);
      if (gen !== discoverGen.current) return;
      if (answer.success) {
        const groups = discoverGroups(answer.files);
        groupsRef.current = groups;
        setAudioGroups(groups);
        const first = groups.keys().next();
        if (!first.done) setSelectedGroup(first.value);
      }
      setStatus(null);
    } catch (e) {
      if (gen !== discoverGen.current) return;
      console.error('Failed to fetch audio files:', e);
      setStatus({ text: 'Failed to load file list', kind: 'error' });
    } finally {
      if (gen === discoverGen.current) setDiscovering(false);
    }
  }, []);

  const cancelLoad = useCallback((): void => {
    loadGen.current += 1;
    loadAbort.current?.abort();
    loadAbort.current = null;
    if (loadingRef.current) {
      loadingRef.current = false;
      setLoadingSet(false);
      setStatus((s) => (s?.kind === 'progress' ? null : s));
    }
  }, []);

  const fetchGroupData = useCallback(
    async (base: string, members: readonly AudioScanMember[], amplitude: boolean): Promise<void> => {
      const gen = ++loadGen.current;
      loadAbort.current?.abort();
      const ac = new AbortController();
      loadAbort.current = ac;
      const current = () => gen === loadGen.current;
      loadingRef.current = true;
      setLoadingSet(true);
      setStatus({ text: 'Processing audio grid...', kind: 'progress' });
      let ctx: DecodingContext | null = null;
      try {
        const user = publishedUser();
        if (!user) throw new Error('No user is logged in');
        ctx = openDecoder();
        const rows: number[][] = [];
        for (const m of members) {
          if (!current()) return;
          setStatus({ text: `Processing Y-Line ${m.index} (${m.name})...`, kind: 'progress' });
          const bytes = await downloadRecording(user, m.name, ac.signal);
          if (!current()) return;
          const samples = await ctx.decode(bytes);
          if (!current()) return;
          rows.push(reduceSamples(samples, amplitude));
        }
        if (!current()) return;
        setRawGridData({ rows, base, amplitude });
      } catch (e) {
        if (!current()) return;
        console.error('Error rendering audio grid:', e);
        setStatus({ text: 'Error processing audio data', kind: 'error' });
      } finally {
        ctx?.close();
        if (current()) {
          loadingRef.current = false;
          loadAbort.current = null;
          setLoadingSet(false);
        }
      }
    },
    [openDecoder],
  );

  // The chart's own element, outside what React renders.
  useEffect(() => {
    const host = chartHostRef.current;
    if (!host) return;
    const el = document.createElement('div');
    el.className = 'audio-grid-chart';
    Object.assign(el.style, S.chart);
    host.append(el);
    const chart = new AudioGridChart(el);
    chartRef.current = chart;
    return () => {
      chartRef.current = null;
      chart.dispose();
      el.remove();
    };
  }, []);

  // Discovery at mount, once, and after every list refresh of the screen. Nothing here cancels the
  // discovery on cleanup: a development double-invocation would lose the mount's only discovery.
  useEffect(() => {
    if (!discoveredOnMount.current) {
      discoveredOnMount.current = true;
      void fetchFiles();
    }
    return onListRefresh(() => void fetchFiles());
  }, [fetchFiles, onListRefresh]);

  // A set choice, a MODE change or a change of the chosen set's members decodes the set again; the
  // latest one wins. A discovery that finds the same members decodes nothing.
  const chosenMembers = selectedGroup === null ? null : membersKey(audioGroups.get(selectedGroup));
  useEffect(() => {
    if (selectedGroup === null) {
      cancelLoad();
      return;
    }
    const members = groupsRef.current.get(selectedGroup);
    if (members) void fetchGroupData(selectedGroup, members, isAmplitudeMode);
  }, [selectedGroup, chosenMembers, isAmplitudeMode, fetchGroupData, cancelLoad]);

  const scanLengthFt = boxNumber(lengthText);
  const lineSpacingFt = boxNumber(spacingText);

  // Render 300 ms after the last change; the rows in memory are drawn again, nothing is downloaded.
  useEffect(() => {
    if (!rawGridData) return;
    const settings: AudioGridSettings = { ...sliders, scanLengthFt, lineSpacingFt, fieldExtent };
    const timer = setTimeout(() => {
      const chart = chartRef.current;
      if (!chart) return;
      const { rows, base, amplitude } = rawGridData;
      if (!hasAnyValue(rows)) {
        void chart.clear();
        setStatus({ text: `No audio samples in ${base} - nothing to draw`, kind: 'notice' });
        return;
      }
      void chart
        .draw((camera) => {
          const model = buildRenderModel(rows, settings);
          return { layers: buildViewLayers(viewMode, model, settings), layout: buildLayout(base, amplitude, model.aspect, camera) };
        })
        .then(() => {
          if (!loadingRef.current) setStatus((s) => (s?.kind === 'error' ? s : null));
        });
    }, RENDER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [rawGridData, viewMode, fieldExtent, sliders, scanLengthFt, lineSpacingFt]);

  const isLoading = discovering || loadingSet;
  const subtitle = status ? status.text : `Ready - ${audioGroups.size} scan sets found`;
  const chooserValue = selectedGroup !== null && audioGroups.has(selectedGroup) ? SET_VALUE_PREFIX + selectedGroup : PLACEHOLDER_VALUE;

  return (
    <div className="audio-grid-panel" style={S.panel}>
      <h2 style={S.heading}>
        <span>🔊 AUDIO GRID VISUALIZATION</span>
        {isLoading ? <span className="audio-grid-spinner audio-grid-busy" style={S.spinner} role="status" aria-label="Loading" /> : null}
      </h2>
      <p className="audio-grid-status" style={S.subtitle}>
        {subtitle}
      </p>

      <div style={S.controls}>
        <select
          className="audio-grid-select"
          aria-label="Audio scan set"
          style={S.select}
          value={chooserValue}
          onChange={(e) => {
            const v = e.target.value;
            setSelectedGroup(v.startsWith(SET_VALUE_PREFIX) ? v.slice(SET_VALUE_PREFIX.length) : null);
          }}
        >
          <option value={PLACEHOLDER_VALUE}>Select Audio Scan...</option>
          {[...audioGroups].map(([base, members]) => (
            <option key={SET_VALUE_PREFIX + base} value={SET_VALUE_PREFIX + base}>
              {`${base} (${members.length} lines)`}
            </option>
          ))}
        </select>
        <label style={S.label}>
          Length (ft):
          <input className="audio-grid-length" type="number" style={S.box} value={lengthText} onChange={(e) => setLengthText(e.target.value)} />
        </label>
        <label style={S.label}>
          Spacing (ft):
          <input className="audio-grid-spacing" type="number" style={S.box} value={spacingText} onChange={(e) => setSpacingText(e.target.value)} />
        </label>
        <button type="button" className="audio-grid-mode" style={modeButtonStyle(isAmplitudeMode)} onClick={() => setIsAmplitudeMode((m) => !m)}>
          {isAmplitudeMode ? 'AMPLITUDE' : 'FREQUENCY'}
        </button>
        {VIEWS.map((v) => (
          <button
            key={v.mode}
            type="button"
            className="audio-grid-view"
            data-view={v.mode}
            aria-pressed={viewMode === v.mode}
            style={viewButtonStyle(viewMode === v.mode, v.colour)}
            onClick={() => setViewMode(v.mode)}
          >
            {v.label}
          </button>
        ))}
      </div>

      <div className="audio-grid-chart-area" style={S.chartArea}>
        {/* React renders nothing into this one: the chart's element is added by hand. */}
        <div ref={chartHostRef} />
        {selectedGroup === null ? (
          <div className="audio-grid-hint" style={rawGridData ? S.hintOverChart : S.hint}>
            select an audio scan set to begin visualization
          </div>
        ) : null}
      </div>

      <div style={S.sliders}>
        {SLIDERS.map(({ key, label }) => (
          <label key={key} style={S.slider}>
            {`${label} (${sliders[key]}%)`}
            <input
              type="range"
              className={`audio-grid-slider audio-grid-${key}`}
              min={0}
              max={100}
              value={sliders[key]}
              onChange={(e) => {
                const value = Number(e.target.value);
                setSliders((s) => ({ ...s, [key]: value }));
              }}
            />
          </label>
        ))}
        {viewMode === 'pointcloud' ? (
          <label style={S.slider}>
            {`FIELD EXTENT (Padding) (${fieldExtent})`}
            <input
              type="range"
              className="audio-grid-slider audio-grid-fieldExtent"
              min={2}
              max={50}
              value={fieldExtent}
              onChange={(e) => setFieldExtent(Number(e.target.value))}
            />
          </label>
        ) : null}
      </div>
    </div>
  );
}
