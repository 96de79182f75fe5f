import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

// The crews tab's own stack of pages: list -> crew page or match page -> team page / member history.
// Every pushed page holds a browser history entry, so the system back pops the top page as the back arrow
// does. Pages underneath stay mounted (hidden), keeping their state and scroll position.

const MARK = 'brindaroCrews';
const OVERLAY_MARK = 'brindaroOverlay';

export interface PageApi {
  /** Shows `page` above this one; resolves once it has been closed. */
  push(page: ReactNode): Promise<void>;
  /** Closes this page (and whatever lies above it); the root page cannot be closed. */
  close(): void;
}

const PageContext = createContext<PageApi | null>(null);

export function usePage(): PageApi {
  const api = useContext(PageContext);
  if (!api) throw new Error('usePage outside a CrewsNavigator');
  return api;
}

interface Entry {
  id: number;
  node: ReactNode;
  resolve: () => void;
}

/** The depth a history state stands for, or null when it belongs to an overlay (a dialog or a sheet). */
export function depthOfHistoryState(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return 0;
  const s = state as Record<string, unknown>;
  if (s[OVERLAY_MARK] === true) return null;
  const d = s[MARK];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

function historyDepth(): number | null {
  return typeof window === 'undefined' ? null : depthOfHistoryState(window.history.state);
}

let seq = 0;

export function CrewsNavigator({ root }: { root: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const live = useRef<Entry[]>([]);

  const set = useCallback((next: Entry[]) => {
    const gone = live.current.filter((e) => !next.includes(e));
    live.current = next;
    setEntries(next);
    // The topmost first, so each opener hears of its own page closing after the pages above it.
    for (const e of gone.reverse()) e.resolve();
  }, []);

  const popTo = useCallback(
    (depth: number, syncHistory: boolean) => {
      const current = live.current.length;
      if (depth >= current) return;
      if (syncHistory && historyDepth() === current) window.history.go(depth - current);
      set(live.current.slice(0, depth));
    },
    [set],
  );

  // A page opened by a sheet's or dialog's button arrives while that overlay's own step back is still on
  // its way; its entry is written once that step has landed, or it would be the one stepped back over.
  const deferred = useRef<{ depth: number; timer: ReturnType<typeof setTimeout> } | null>(null);

  const writeDeferred = useCallback(() => {
    const d = deferred.current;
    if (!d) return;
    clearTimeout(d.timer);
    deferred.current = null;
    if (live.current.length >= d.depth) window.history.pushState({ [MARK]: d.depth }, '');
  }, []);

  const push = useCallback(
    (node: ReactNode) =>
      new Promise<void>((resolve) => {
        const entry: Entry = { id: ++seq, node, resolve };
        const next = [...live.current, entry];
        if (typeof window !== 'undefined') {
          writeDeferred();
          if (historyDepth() === null) {
            deferred.current = { depth: next.length, timer: setTimeout(writeDeferred, 500) };
          } else {
            window.history.pushState({ [MARK]: next.length }, '');
          }
        }
        set(next);
      }),
    [set, writeDeferred],
  );

  useEffect(() => {
    const onPop = (e: PopStateEvent) => {
      if (deferred.current) {
        writeDeferred();
        return;
      }
      const depth = depthOfHistoryState(e.state);
      if (depth !== null) popTo(depth, false);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (deferred.current) clearTimeout(deferred.current.timer);
    };
  }, [popTo, writeDeferred]);

  const rootApi = useMemo<PageApi>(() => ({ push, close: () => {} }), [push]);
  const apis = useMemo(
    () =>
      entries.map<PageApi>((_, i) => ({
        push,
        close: () => popTo(i, true),
      })),
    [entries, push, popTo],
  );

  const top = entries.length;
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Layer shown={top === 0} animate={false}>
        <PageContext.Provider value={rootApi}>{root}</PageContext.Provider>
      </Layer>
      {entries.map((e, i) => (
        <Layer key={e.id} shown={i === top - 1} animate>
          <PageContext.Provider value={apis[i] ?? rootApi}>{e.node}</PageContext.Provider>
        </Layer>
      ))}
    </div>
  );
}

function Layer({ shown, animate, children }: { shown: boolean; animate: boolean; children: ReactNode }) {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = el.current;
    if (!animate || !node || typeof node.animate !== 'function') return;
    node.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
      duration: 250,
      easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    });
  }, [animate]);
  return (
    <div
      ref={el}
      data-crews-page
      aria-hidden={!shown || undefined}
      inert={!shown}
      style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}
    >
      {children}
    </div>
  );
}
