/*
 * Exercises startBuildDir and dropStartBuild in a temporary root, with made-up process ids and a
 * liveness check passed in, so neither real processes nor the checkout's own build folders matter.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dropStartBuild, startBuildDir } from './startBuild';

describe('npm start: a build folder per running start', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'brindaro-start-'));
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('gives two starts from one checkout two folders, and clears those of stopped starts', () => {
    const running = new Set([101, 202]);
    const alive = (pid: number) => running.has(pid);
    // 303 is not in the running set, so the first startBuildDir call must delete this folder.
    mkdirSync(path.join(root, '303'), { recursive: true });
    const first = startBuildDir(root, 101, alive);
    // startBuildDir only names the folder; without this mkdir the later existsSync checks would
    // fail.
    mkdirSync(first);
    const second = startBuildDir(root, 202, alive);
    mkdirSync(second);
    expect(first).not.toBe(second);
    expect(existsSync(path.join(root, '303'))).toBe(false);
    expect(existsSync(first)).toBe(true);
    dropStartBuild(second);
    expect(existsSync(second)).toBe(false);
    expect(existsSync(first)).toBe(true);
  });
});
