/*
 * Drives the history steps against jsdom's window.history and checks two things: the depth stored
 * in the current entry, and a log to which a step's callback adds its name when back closes it.
 * Closing in code logs nothing. The module's state and the history outlive a test, so steps opened
 * through step() are closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { depthOfHistoryState, pushStep, type Step, showScope } from './history';

// jsdom's history is the browser's: a step back lands in a later popstate.
const landed = () => new Promise<void>((r) => setTimeout(r, 20));
const depth = () => depthOfHistoryState(window.history.state);

async function back() {
  window.history.back();
  await landed();
}

const open: Step[] = [];
function step(log: string[], name: string, scope?: string) {
  const s = pushStep(() => log.push(name), scope);
  open.push(s);
  return s;
}

afterEach(async () => {
  for (const s of open.splice(0)) s.close();
  showScope(undefined);
  // A jump still under way would hold back the next test's pushes.
  await landed();
});

describe('history states', () => {
  it.each([
    [null, 0],
    [{}, 0],
    [{ brindaroDepth: 2 }, 2],
    [{ brindaroDepth: 'x' }, 0],
    [{ brindaroDepth: -1 }, 0],
  ])('%j stands for depth %s', (state, d) => {
    expect(depthOfHistoryState(state)).toBe(d);
  });
});

describe('history steps', () => {
  it('back closes the top step only; a step closed in code takes its entry back', async () => {
    const log: string[] = [];
    step(log, 'page');
    const sheet = step(log, 'sheet');
    expect(depth()).toBe(2);
    // One step wanted against depth 2 gives go(-1); its popstate counts as travel, so 'sheet' is
    // not logged.
    sheet.close();
    await landed();
    expect(depth()).toBe(1);
    await back();
    expect(log).toEqual(['page']);
    expect(depth()).toBe(0);
  });

  it('a step opened while a step back is on its way gets an entry once it has landed', async () => {
    const log: string[] = [];
    const sheet = step(log, 'sheet');
    // A sheet's button closes it and opens a page at once.
    sheet.close();
    // Nothing is pushed yet; the popstate finds depth 0 with one step wanted and pushes then.
    step(log, 'page');
    await landed();
    expect(depth()).toBe(1);
    await back();
    expect(log).toEqual(['page']);
  });

  it('the steps of a tab out of sight leave the history, and back leaves them alone', async () => {
    const log: string[] = [];
    showScope('crews');
    step(log, 'crew page', 'crews');
    expect(depth()).toBe(1);
    showScope('drink');
    await landed();
    expect(depth()).toBe(0);
    // A dialog over the drink tab is what back closes.
    step(log, 'dialog');
    expect(depth()).toBe(1);
    await back();
    expect(log).toEqual(['dialog']);
    showScope('crews');
    await landed();
    expect(depth()).toBe(1);
    await back();
    expect(log).toEqual(['dialog', 'crew page']);
  });
});

describe('after a reload', () => {
  it("starts from the page's own entry, and back closes the first step opened", async () => {
    // The module installs itself once, so only a fresh copy reads the state set below.
    vi.resetModules();
    window.history.replaceState({ brindaroDepth: 2 }, '');
    const fresh = await import('./history');
    const log: string[] = [];
    const s = fresh.pushStep(() => log.push('sheet'));
    expect(depth()).toBe(1);
    // Installing rewrote the page's entry from depth 2 to 0; left at 2, landing there would close
    // no step.
    await back();
    expect(log).toEqual(['sheet']);
    expect(depth()).toBe(0);
    s.close();
  });
});
