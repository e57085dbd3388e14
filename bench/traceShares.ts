// Where a trace's main-thread time goes: each event's own time (its duration less that of the
// events inside it), summed by kind of work.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const KINDS: ReadonlyArray<readonly [string, RegExp]> = [
  ['layout', /^(Layout|UpdateLayoutTree|RecalcStyle|ScheduleStyleRecalculation|HitTest|IntersectionObserverController|LayoutShift)/],
  ['drawing', /^(Paint|PrePaint|PaintImage|Commit|Layerize|CompositeLayers|UpdateLayer|Rasterize|RasterTask|Decode|ImageDecode|GPUTask|UpdateLayerTree|BeginMainThreadFrame|ProxyMain::BeginMainFrame)/],
  ['script', /^(FunctionCall|EvaluateScript|v8|V8|TimerFire|RunMicrotasks|FireAnimationFrame|EventDispatch|MajorGC|MinorGC|GCEvent|ParseHTML|XHR|ParseAuthorStyleSheet|CompileScript|CompileCode|CacheScript|FireIdleCallback)/],
];

function kindOf(name: string): string {
  for (const [kind, pattern] of KINDS) if (pattern.test(name)) return kind;
  return 'other';
}

/** Milliseconds of main-thread time by kind (layout, drawing, script, other). */
export function mainThreadShares(events: readonly TraceEvent[]): Record<string, number> {
  const mainThreads = new Set<string>();
  for (const e of events) if (e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  const spans = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number' && mainThreads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const own = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const e of spans) {
    while (open.length > 0 && open[open.length - 1]!.ts + open[open.length - 1]!.dur! <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) own.set(parent, own.get(parent)! - e.dur!);
    own.set(e, e.dur!);
    open.push(e);
  }
  const out: Record<string, number> = {};
  for (const [e, t] of own) {
    // The scheduler's task wrappers hold the rest; their own time is the scheduler's.
    if (/RunTask/.test(e.name)) continue;
    const kind = kindOf(e.name);
    out[kind] = (out[kind] ?? 0) + t / 1000;
  }
  return out;
}
