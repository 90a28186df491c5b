import { countFleet, fleetShares } from '../../src/function/fleet_count';
import { fromDoc, type RealtimeModel } from '../../src/model/realtime_model';
import { consoleDiagnostics } from '../../src/platform/browser/browser_diagnostics';
import type { Diagnostics } from '../../src/platform/diagnostics';
import { showingSections } from '../../src/widget/realtime_pie_chart_widget';
import { benchFixture, customerDocuments, snapshotOf } from '../bench_fleet';

/** Per-snapshot times of one run, in milliseconds. */
export interface ModelRun {
  readonly fromDocMs: number;
  /** Counting and the chart's sections, with the app's own console diagnostics (one line per vehicle). */
  readonly countMs: number;
  /** The same without the diagnostic lines, to show what the console costs. */
  readonly countQuietMs: number;
}

const quiet: Diagnostics = { log: () => undefined };

/**
 * Repeats `work` until at least `minMs` have passed (the clock's grain is coarse for a fleet of
 * 100) and gives the time of one repetition. Each repetition includes the microtasks it queued:
 * the console diagnostics write their lines out there.
 */
async function timePerCall(work: () => void, minMs: number): Promise<number> {
  let calls = 0;
  const start = performance.now();
  for (;;) {
    work();
    await Promise.resolve();
    calls++;
    const elapsed = performance.now() - start;
    if (elapsed >= minMs) return elapsed / calls;
  }
}

async function run(vehicles: number, runs: number): Promise<ModelRun[]> {
  const nowMicros = Date.now() * 1000;
  const docs = snapshotOf(customerDocuments(benchFixture(vehicles), nowMicros));
  const consoleLines = consoleDiagnostics();
  let sink: readonly RealtimeModel[] = [];
  let sections = 0;
  const countAndSections = (diagnostics: Diagnostics) => () => {
    const shares = fleetShares(countFleet(docs, Date.now() * 1000, diagnostics));
    if (shares !== null) sections += showingSections(shares, -1).length;
  };
  const results: ModelRun[] = [];
  for (let i = 0; i < runs; i++) {
    const fromDocMs = await timePerCall(() => {
      sink = docs.map(fromDoc);
    }, 50);
    const countMs = await timePerCall(countAndSections(consoleLines), 50);
    const countQuietMs = await timePerCall(countAndSections(quiet), 50);
    results.push({ fromDocMs, countMs, countQuietMs });
  }
  if (sink.length !== docs.length || sections === 0) throw new Error('the timed work did not run');
  return results;
}

declare global {
  interface Window {
    benchModel?: { run: typeof run };
  }
}

window.benchModel = { run };
