import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

// Where `npm start` builds the app: a folder of its own per running start, since each build carries its
// backend's key and two starts from one checkout must not serve each other's.

export const startBuildsRoot = path.join('dist', 'start');

/** Whether a process of this id still runs (signal 0 only asks). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // Someone else's process is alive too.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** This start's own build folder, after removing those of starts that are no longer running. */
export function startBuildDir(
  root = startBuildsRoot,
  pid = process.pid,
  alive: (pid: number) => boolean = processAlive,
): string {
  mkdirSync(root, { recursive: true });
  for (const name of readdirSync(root)) {
    const owner = Number(name);
    if (Number.isInteger(owner) && owner !== pid && !alive(owner))
      rmSync(path.join(root, name), { recursive: true, force: true });
  }
  return path.join(root, String(pid));
}

/** Removes a start's build folder as it stops. */
export function dropStartBuild(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
