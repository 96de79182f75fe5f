// One clock for a browser-test worker: its backends (PGlite reads the time through Node's Date), the
// supabase-js clients of the test and every phone it opens. BRINDARO_TEST_NOW=<ISO instant> starts that clock
// at the instant when the worker starts; it then runs at real speed, so a whole run happens "on" that day.

const RealDate = Date;

/** The instant asked for by BRINDARO_TEST_NOW, or null for the machine's own time. */
export function fixedStart(env: NodeJS.ProcessEnv = process.env): number | null {
  const text = env.BRINDARO_TEST_NOW?.trim();
  if (!text) return null;
  const at = RealDate.parse(text);
  if (Number.isNaN(at)) throw new Error(`BRINDARO_TEST_NOW=${text} is not a date and time`);
  return at;
}

let installed = false;

/** Moves this process's Date to start at `at` (a constant offset; durations are untouched). */
function shiftDate(at: number): void {
  const offset = at - RealDate.now();
  const now = () => RealDate.now() + offset;
  const Shifted = new Proxy(RealDate, {
    construct(target, args, newTarget) {
      return args.length === 0
        ? Reflect.construct(target, [now()], newTarget)
        : Reflect.construct(target, args, newTarget);
    },
    apply() {
      return new RealDate(now()).toString();
    },
    get(target, key, receiver) {
      if (key === 'now') return now;
      return Reflect.get(target, key, receiver);
    },
  });
  globalThis.Date = Shifted;
}

/** Starts the worker's clock at BRINDARO_TEST_NOW, once; without it, does nothing. */
export function installWorkerClock(): void {
  if (installed) return;
  installed = true;
  const at = fixedStart();
  if (at !== null) shiftDate(at);
}

installWorkerClock();
