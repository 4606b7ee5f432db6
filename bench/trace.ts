// Where a measured moment's time goes, read from Chromium's own trace and CPU profile through
// CDP: the renderer's main-thread phases (parse, style, layout, paint, layerize, hit test …),
// the raster workers, and the script functions that ran longest.
import type { CDPSession } from '@playwright/test';

/** The trace events worth naming, as Chromium calls them. */
const PHASES = new Set([
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'EventDispatch',
  'v8.callFunction',
  'RasterTask',
  'MinorGC',
  'MajorGC',
  'ParseAuthorStyleSheet',
]);

export interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface Breakdown {
  /** Milliseconds per "thread phase", such as "main Paint" or "raster RasterTask". */
  phases: Map<string, number>;
  /** Self time of the script functions, longest first. */
  functions: Array<[string, number]>;
}

/** Records a trace and a CPU profile around `run`. */
export async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; breakdown: Breakdown }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: Array<Record<string, unknown>> }) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] },
  });
  await cdp.send('Profiler.start');
  const stop = async (): Promise<Breakdown> => {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    await cdp.send('Profiler.disable');
    return { phases: phasesOf(events), functions: functionsOf(profile) };
  };
  let result: T;
  try {
    result = await run();
  } catch (error) {
    await stop();
    throw error;
  }
  return { result, breakdown: await stop() };
}

/** The browser's trace events of these categories while `run` runs, and which threads are the renderers' main threads. */
export async function traceEvents<T>(
  cdp: CDPSession,
  categories: readonly string[],
  run: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[]; main: Set<string> }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: Array<Record<string, unknown>> }) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...categories] },
  });
  let result: T;
  try {
    result = await run();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const main = new Set<string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain') {
      main.add(`${event.pid}:${event.tid}`);
    }
  }
  return { result, events, main };
}

/** A task of a thread's loop, as the trace names it. */
const TASK = /^(?:ThreadControllerImpl::)?RunTask$/;

/**
 * The durations (ms) of the renderer main thread's tasks while `run` runs, as the browser's own
 * trace records them: what the page's main thread was kept busy with. With `between`, only the
 * tasks that reach into the span from the page's first user-timing mark of that name to the
 * second (`performance.mark`), whole: what the page does before and after the moment measured
 * (the screen opened, the other way's map cleared) is not counted with it.
 */
export async function mainThreadTasks<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
  between?: readonly [string, string],
): Promise<{ result: T; tasks: number[] }> {
  // Only the tasks themselves (and the page's marks): the finer categories slow the page they measure.
  const { result, events, main } = await traceEvents(
    cdp,
    between ? ['toplevel', 'blink.user_timing'] : ['toplevel'],
    run,
  );
  let from = -Infinity;
  let to = Infinity;
  if (between) {
    const at = (name: string) => events.find((event) => event.name === name && event.ts !== undefined)?.ts;
    const start = at(between[0]);
    const end = at(between[1]);
    if (start === undefined || end === undefined) throw new Error(`no marks ${between.join(', ')} in the trace`);
    from = start;
    to = end;
  }
  const tasks = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        TASK.test(event.name) &&
        main.has(`${event.pid}:${event.tid}`) &&
        (event.ts ?? 0) <= to &&
        (event.ts ?? 0) + (event.dur ?? 0) >= from,
    )
    .map((event) => (event.dur ?? 0) / 1000);
  return { result, tasks };
}

function phasesOf(events: TraceEvent[]): Map<string, number> {
  const threads = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name')
      threads.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
  }
  const phases = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined || !PHASES.has(event.name)) continue;
    const thread = threads.get(`${event.pid}:${event.tid}`) ?? '';
    const where = thread === 'CrRendererMain' ? 'main' : /Raster|TileWorker/.test(thread) ? 'raster' : undefined;
    if (!where) continue;
    const key = `${where} ${event.name}`;
    phases.set(key, (phases.get(key) ?? 0) + event.dur / 1000);
  }
  return phases;
}

function functionsOf(profile: Profile): Array<[string, number]> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 1; i < samples.length; i += 1) {
    const node = byId.get(samples[i]);
    if (!node) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    const file = url.split('/').pop() ?? '';
    const name = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  return [...self].sort((a, b) => b[1] - a[1]);
}

/** The breakdown as a few indented lines: the phases over half a millisecond and the top functions. */
export function describe(breakdown: Breakdown, functions = 10): string[] {
  const lines: string[] = [];
  const phases = [...breakdown.phases].filter(([, ms]) => ms >= 0.5).sort((a, b) => b[1] - a[1]);
  lines.push(`    phases: ${phases.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ') || 'none'}`);
  const top = breakdown.functions.slice(0, functions).filter(([, ms]) => ms >= 0.5);
  if (top.length > 0) lines.push(`    script: ${top.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ')}`);
  return lines;
}
