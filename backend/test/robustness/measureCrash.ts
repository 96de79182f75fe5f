import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crashTrial } from './crashTrial';

// Repeated SIGKILL trials: npx tsx backend/test/robustness/measureCrash.ts [trials] [users] [postgres-url]
// (the PostgreSQL database must exist; each trial brings its own keys, so old rows there do no harm).
const trials = Number(process.argv[2] ?? 5);
const users = Number(process.argv[3] ?? 4);
const serverUrl = process.argv[4] ?? null;
let answered = 0;
let missing = 0;
for (let t = 0; t < trials; t++) {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindaro-crash-'));
  try {
    const r = await crashTrial({
      dataDir,
      databaseUrl: serverUrl,
      users,
      perUser: 4,
      killAfterMs: 800 + t * 350,
    });
    answered += r.answered;
    missing += r.missing;
    console.log(JSON.stringify(r));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
console.log(`total: ${missing} of ${answered} answered inserts missing after ${trials} crashes`);
