/** Latency and throughput of benchmark phases: workers calling an operation until a request or time budget ends. */

export interface PhaseResult {
  requests: number;
  errors: number;
  medianMs: number;
  p99Ms: number;
  perSecond: number;
  firstError?: string;
  /** Each successful call's latency, for merging blocks. */
  latencies: number[];
  elapsedMs: number;
}

export interface Budget {
  maxRequests: number;
  maxMs: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)] as number;
}

function summarise(latencies: number[], errors: number, elapsedMs: number, firstError?: string): PhaseResult {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    requests: latencies.length + errors,
    errors,
    medianMs: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    perSecond: elapsedMs > 0 ? (latencies.length / elapsedMs) * 1000 : 0,
    firstError,
    latencies,
    elapsedMs,
  };
}

/** Runs `op` from `concurrency` workers until the budget ends; `pauseMs` (not measured) between a worker's calls. */
export async function runPhase(
  concurrency: number,
  budget: Budget,
  op: () => Promise<void>,
  pauseMs = 0,
): Promise<PhaseResult> {
  const latencies: number[] = [];
  let issued = 0;
  let errors = 0;
  let firstError: string | undefined;
  const started = performance.now();
  const deadline = started + budget.maxMs;
  const worker = async () => {
    while (issued < budget.maxRequests && performance.now() < deadline) {
      issued++;
      const t0 = performance.now();
      try {
        await op();
        latencies.push(performance.now() - t0);
      } catch (e) {
        errors++;
        firstError ??= e instanceof Error ? e.message : String(e);
      }
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return summarise(latencies, errors, performance.now() - started, firstError);
}

/** Blocks of one phase taken together. */
export function merge(blocks: PhaseResult[]): PhaseResult {
  return summarise(
    blocks.flatMap((b) => b.latencies),
    blocks.reduce((n, b) => n + b.errors, 0),
    blocks.reduce((ms, b) => ms + b.elapsedMs, 0),
    blocks.find((b) => b.firstError)?.firstError,
  );
}

/**
 * Runs two ways of doing the same thing in alternating short blocks, so that both meet the same machine
 * (other load, frequency, caches) and their ratio means something on a busy host.
 */
export async function runInterleaved(
  budget: Budget,
  blockRequests: number,
  a: (block: Budget) => Promise<PhaseResult>,
  b: (block: Budget) => Promise<PhaseResult>,
): Promise<[PhaseResult, PhaseResult]> {
  const as: PhaseResult[] = [];
  const bs: PhaseResult[] = [];
  const spent = (rs: PhaseResult[]) => ({
    requests: rs.reduce((n, r) => n + r.requests, 0),
    ms: rs.reduce((ms, r) => ms + r.elapsedMs, 0),
  });
  const blockMs = Math.max(200, budget.maxMs / 10);
  while (true) {
    const sa = spent(as);
    const sb = spent(bs);
    const aDone = sa.requests >= budget.maxRequests || sa.ms >= budget.maxMs;
    const bDone = sb.requests >= budget.maxRequests || sb.ms >= budget.maxMs;
    if (aDone && bDone) break;
    if (!aDone) as.push(await a({ maxRequests: blockRequests, maxMs: blockMs }));
    if (!bDone) bs.push(await b({ maxRequests: blockRequests, maxMs: blockMs }));
  }
  return [merge(as), merge(bs)];
}
