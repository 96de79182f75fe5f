// A local backend as `createBackend` makes it, keeping hold of its engine (the data set is written straight
// into the database) and timing every request inside the server, so that a path's backend share is known.

import { createBenchBackend } from '../backend/bench/benchBackend';
import type { ServerTiming } from '../backend/src/config';
import { defaults } from '../backend/src/config';
import type { Engine } from '../backend/src/db/engine';

export type { ServerTiming };

export interface BenchBackend {
  url: string;
  publishableKey: string;
  jwtSecret: string;
  engine: Engine;
  /** Requests timed since the last take. */
  takeTimings(): ServerTiming[];
  stop(): Promise<void>;
}

/** PGlite in memory, or the PostgreSQL database at `databaseUrl`. */
export async function startBenchBackend(databaseUrl: string | null): Promise<BenchBackend> {
  let timings: ServerTiming[] = [];
  const backend = await createBenchBackend(databaseUrl, {
    // Hundreds of simulated people sign in from this one address.
    signInRateLimit: {
      perAddressAndEmail: 1000,
      perAddress: 100_000,
      windowMs: defaults.signInRateLimit.windowMs,
    },
    tokenRateLimit: { burst: 100_000, perHour: 10_000_000 },
    signUpRateLimit: { burst: 100_000, perHour: 10_000_000 },
    connectionLimits: { perAddress: 100_000 },
    // Hundreds of phones hold a socket from this one address.
    realtimeLimits: { socketsPerAddress: 100_000 },
    onAnswered: (t) => timings.push(t),
  });
  return {
    url: backend.url,
    publishableKey: backend.publishableKey,
    jwtSecret: backend.jwtSecret,
    engine: backend.database,
    takeTimings() {
      const taken = timings;
      timings = [];
      return taken;
    },
    stop: () => backend.close(),
  };
}
