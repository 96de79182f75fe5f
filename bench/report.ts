// The one table of figures, each beside its goal, and the machine it was measured on.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';

/**
 * 'report' marks a figure without a goal and 'n/a' one without a measurement. Only 'NOT met' puts
 * a row in the written document's list of missed goals.
 */
export type Verdict = 'met' | 'NOT met' | 'report' | 'n/a';

export interface Figure {
  area: string;
  figure: string;
  value: string;
  goal: string;
  verdict: Verdict;
  /** Why a figure is missing or what it is made of. */
  note?: string;
}

/**
 * NaN and the infinities become '-', so a measurement that yielded no number still prints, for
 * example as '- ms'.
 */
const fmt = (n: number, digits: number) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

export const format = {
  // One decimal below 100 ms, none from there on: 12.34 gives '12.3 ms' and 250.4 gives '250 ms'.
  ms: (n: number) => `${fmt(n, n < 100 ? 1 : 0)} ms`,
  s: (n: number) => `${fmt(n / 1000, 2)} s`,
  kb: (bytes: number) => `${fmt(bytes / 1024, 1)} KB`,
  mb: (bytes: number) => `${fmt(bytes / 1024 / 1024, 1)} MB`,
  pct: (share: number) => `${fmt(share * 100, 1)} %`,
  n: (n: number, digits = 0) => fmt(n, digits),
};

/** A figure with an upper limit. */
export function atMost(
  area: string,
  figure: string,
  measured: number,
  limit: number,
  show: (n: number) => string,
  note?: string,
): Figure {
  // The verdict compares the raw numbers, not the shown text: with format.s, 404 against a limit
  // of 400 reads '0.40 s' beside '<= 0.40 s' and is still 'NOT met'. Hitting the limit exactly
  // counts as met.
  return {
    area,
    figure,
    value: show(measured),
    goal: `<= ${show(limit)}`,
    verdict: Number.isFinite(measured) ? (measured <= limit ? 'met' : 'NOT met') : 'n/a',
    note,
  };
}

export function reported(area: string, figure: string, value: string, note?: string): Figure {
  return { area, figure, value, goal: '(report)', verdict: 'report', note };
}

/**
 * The reason goes into the value and not into a note, so notes() does not list it a second time.
 */
export function missing(area: string, figure: string, goal: string, why: string): Figure {
  return { area, figure, value: `n/a (${why})`, goal, verdict: 'n/a' };
}

/**
 * The order must match `header`, since both tables pair cells with column titles by position.
 */
function cells(f: Figure): string[] {
  return [f.area, f.figure, f.value, f.goal, f.verdict];
}

const header = ['area', 'figure', 'measured', 'goal', 'verdict'];

export function textTable(figures: Figure[]): string {
  const rows = figures.map(cells);
  // The title's own length takes part, so an empty list of figures still gives a well-formed
  // header and rule.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i] as number))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export function markdownTable(figures: Figure[]): string {
  // A bare pipe inside a cell, say from an error message, would start a new column.
  const esc = (s: string) => s.replaceAll('|', '\\|');
  return [
    `| ${header.join(' | ')} |`,
    `| ${header.map(() => '---').join(' | ')} |`,
    ...figures.map((f) => `| ${cells(f).map(esc).join(' | ')} |`),
  ].join('\n');
}

export function notes(figures: Figure[]): string[] {
  return figures.filter((f) => f.note).map((f) => `${f.area} / ${f.figure}: ${f.note}`);
}

export interface Machine {
  cpus: number;
  cpuModel: string;
  memory: string;
  node: string;
  chromium: string;
  os: string;
  /** One-minute load average when the run started and when it ended: other work on the machine skews timings. */
  load: string;
}

export function describeMachine(chromiumPath: string | null): Machine {
  let cpuModel = os.cpus()[0]?.model ?? 'unknown';
  try {
    // Takes the first processor's entry; where the file has no such line, the name from os.cpus()
    // stays.
    const m = /^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'));
    if (m) cpuModel = (m[1] as string).trim();
  } catch {
    // not Linux
  }
  let chromium = 'none';
  if (chromiumPath) {
    try {
      chromium = execFileSync(chromiumPath, ['--version'], {
        encoding: 'utf8',
        timeout: 10_000,
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      // A browser that fails to answer within the timeout is still identified, by its path.
      chromium = chromiumPath;
    }
  }
  let cpus = os.cpus().length;
  try {
    // nproc counts the processors this process may use, which can be fewer than os.cpus() lists.
    // Output that is no number, or 0, keeps the earlier count.
    cpus = Number(execFileSync('nproc', { encoding: 'utf8' }).trim()) || cpus;
  } catch {
    // no nproc
  }
  return {
    cpus,
    cpuModel,
    memory: `${(os.totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    node: process.version,
    chromium,
    os: `${os.type()} ${os.release()}`,
    load: os.loadavg()[0]?.toFixed(1) ?? '?',
  };
}

/**
 * Reads the load average again at the moment of the call, so it has to run after the measurements
 * for the "end" value to mean anything.
 */
export function machineLines(m: Machine): string[] {
  return [
    `CPU: ${m.cpuModel}, ${m.cpus} processors (nproc)`,
    `Memory: ${m.memory}`,
    `Node: ${m.node}`,
    `Chromium: ${m.chromium}`,
    `OS: ${m.os}`,
    `Load average (1 min) at start / end of the run: ${m.load} / ${os.loadavg()[0]?.toFixed(1) ?? '?'}`,
  ];
}
