/** Latency and throughput of one phase: `concurrency` workers calling `op` until a request or time budget runs out. */

export interface PhaseResult {
  requests: number;
  errors: number;
  medianMs: number;
  p99Ms: number;
  perSecond: number;
  firstError?: string;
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

export async function runPhase(
  concurrency: number,
  budget: Budget,
  op: () => Promise<void>,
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
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = performance.now() - started;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length + errors,
    errors,
    medianMs: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    perSecond: (latencies.length / elapsed) * 1000,
    firstError,
  };
}
