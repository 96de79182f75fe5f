// The one owner of the browser's history. Every open thing the system back should close (a dialog, a sheet,
// a crews page) holds a step here, and the browser holds one entry per step that is on screen: the steps of
// the shown tab and those of no tab (overlays). A tab's steps leave the browser's history while another tab
// is shown, so the system back there never closes a page out of sight; they come back with their tab.
//
// The browser is brought in line with the steps (pushes, or one jump back) whenever they change. A jump back
// lands later, in a popstate; until then nothing more is written, or the landing would take the new entries.

const DEPTH_KEY = 'brindaroDepth';

export interface Step {
  /** Closes the step in code; its browser entry goes too. Does nothing once closed. */
  close(): void;
}

interface OpenStep {
  scope: string | undefined;
  onBack: () => void;
}

let steps: OpenStep[] = [];
let shownScope: string | undefined;
/** How many of our entries the browser holds above the page's own. */
let browserDepth = 0;
let travelling = false;
let installed = false;

/** The depth a history state stands for; states that are not ours stand for the page itself. */
export function depthOfHistoryState(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const d = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

const onScreen = () => steps.filter((s) => s.scope === undefined || s.scope === shownScope);

function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // A reload keeps the entries of the steps open before it, which no step holds any more: the page starts
  // from its own entry rather than jumping back over them.
  const state: unknown = window.history.state;
  if (depthOfHistoryState(state) !== 0) {
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.replaceState({ ...base, [DEPTH_KEY]: 0 }, '');
  }
  browserDepth = 0;
  window.addEventListener('popstate', (e) => {
    browserDepth = depthOfHistoryState(e.state);
    if (travelling) {
      travelling = false;
    } else {
      // The user went back: the steps on screen above the entry landed on close, the topmost first.
      const gone = onScreen().slice(browserDepth);
      steps = steps.filter((s) => !gone.includes(s));
      for (const s of gone.reverse()) s.onBack();
    }
    sync();
  });
}

function sync() {
  if (travelling || typeof window === 'undefined') return;
  const wanted = onScreen().length;
  if (browserDepth > wanted) {
    travelling = true;
    window.history.go(wanted - browserDepth);
    return;
  }
  while (browserDepth < wanted) {
    browserDepth++;
    window.history.pushState({ [DEPTH_KEY]: browserDepth }, '');
  }
}

/**
 * Opens a step: the system back closes it (the topmost step on screen first) and then calls `onBack`.
 * `scope` names the tab it belongs to; a step of no tab is always on screen.
 */
export function pushStep(onBack: () => void, scope?: string): Step {
  install();
  const step: OpenStep = { scope, onBack };
  steps = [...steps, step];
  sync();
  return {
    close() {
      if (!steps.includes(step)) return;
      steps = steps.filter((s) => s !== step);
      sync();
    },
  };
}

/** Tells which tab is shown; the browser's history then holds that tab's steps and no other tab's. */
export function showScope(scope: string | undefined): void {
  install();
  if (scope === shownScope) return;
  shownScope = scope;
  sync();
}

/** Puts `address` in the address bar in place of the current one, keeping the entry's place in the history. */
export function replaceAddress(address: string): void {
  if (typeof window === 'undefined') return;
  window.history.replaceState(window.history.state, '', address);
}
