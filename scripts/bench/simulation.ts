// Where Lighthouse's simulated tasks really ran. Its long-tasks audit times each task in a simulation of the whole
// page, and its LCP comes from a simulation of its own: the two timelines cannot be compared. Replaying the audit's
// simulation from the run's trace pairs each simulated task with its start in the run itself.
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js';
import { PageDependencyGraph } from 'lighthouse/core/computed/page-dependency-graph.js';
import { ProcessedTrace } from 'lighthouse/core/computed/processed-trace.js';
import type { RanAt } from './longTasks';

interface SimulatedNode {
  type: string;
  /** The observed start, µs on the trace's clock. */
  startTime: number;
}

interface Simulator {
  simulate(graph: unknown, options: { label: string }): { nodeTimings: Map<SimulatedNode, { startTime: number; duration: number }> };
}

interface Computed<T> {
  request(data: unknown, context: unknown): Promise<T>;
}

// Lighthouse's computed artifacts are typed against its global artifact types: read through a narrow shape.
const graphOf = PageDependencyGraph as unknown as Computed<unknown>;
const simulatorOf = LoadSimulator as unknown as Computed<Simulator>;
const traceOf = ProcessedTrace as unknown as Computed<{ timeOriginEvt: { ts: number } }>;

// the audit reports its times rounded to a tenth of a ms
const key = (startMs: number, durationMs: number): string => `${Math.round(startMs * 10)}:${Math.round(durationMs * 10)}`;

export interface RunArtifacts {
  Trace: unknown;
  DevtoolsLog: unknown;
  URL: unknown;
  SourceMaps?: unknown;
}

/** The pairing of the long-tasks audit's simulation, replayed with the run's own settings. */
export async function taskPlaces(artifacts: RunArtifacts, settings: unknown): Promise<RanAt> {
  const context = { computedCache: new Map(), settings };
  const { Trace: trace, DevtoolsLog: devtoolsLog, URL, SourceMaps } = artifacts;
  const [graph, simulator, processed] = await Promise.all([
    graphOf.request({ settings, trace, devtoolsLog, URL, SourceMaps, fromTrace: false }, context),
    simulatorOf.request({ devtoolsLog, settings }, context),
    traceOf.request(trace, context),
  ]);
  const origin = processed.timeOriginEvt.ts;
  const places = new Map<string, number>();
  for (const [node, timing] of simulator.simulate(graph, { label: 'bench-task-places' }).nodeTimings) {
    if (node.type === 'cpu') places.set(key(timing.startTime, timing.duration), (node.startTime - origin) / 1000);
  }
  return (startMs, durationMs) => places.get(key(startMs, durationMs));
}
