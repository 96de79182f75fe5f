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

let offset = 0;
let installed = false;

/** Makes this process's Date run `offset` ms ahead of the machine's (durations are untouched). */
function shiftDate(): void {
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

/** Starts the worker's clock at BRINDARO_TEST_NOW, once; without it, the machine's time. */
export function installWorkerClock(): void {
  if (installed) return;
  installed = true;
  shiftDate();
  const at = fixedStart();
  if (at !== null) offset = at - RealDate.now();
}

/**
 * Moves the worker's clock forward to `at` (never back: what the worker made before stays in the past). Backends
 * started and phones opened afterwards live at the new time.
 */
export function moveWorkerClock(at: number): void {
  installWorkerClock();
  offset = Math.max(offset, at - RealDate.now());
}

/**
 * For a test that logs drinks and reads tonight's or this week's figures: the worker's clock moved on to the next
 * 21:30 in Rome, hours before the evening (and on Monday the week) turns at 06:00. Call it before the test starts
 * its backend and opens its phones.
 */
export function moveClockToTonight(): Date {
  const at = new Date();
  if (at.getHours() * 60 + at.getMinutes() > 21 * 60 + 30) at.setDate(at.getDate() + 1);
  at.setHours(21, 30, 0, 0);
  moveWorkerClock(at.getTime());
  return new Date();
}

installWorkerClock();
