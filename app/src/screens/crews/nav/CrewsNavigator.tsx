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
import { pushStep, type Step, useTabScope } from '../../../navigation';
import { curves } from '../../../theme/curves';

// The crews tab's own stack of pages: list -> crew page or match page -> team page / member history.
// Every pushed page holds a history step, so the system back pops the top page as the back arrow does.
// Pages underneath stay mounted (hidden), keeping their state and scroll position.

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
  step: Step;
  resolve: () => void;
}

let seq = 0;

export function CrewsNavigator({ root }: { root: ReactNode }) {
  const scope = useTabScope();
  const [entries, setEntries] = useState<Entry[]>([]);
  const live = useRef<Entry[]>([]);

  /** Keeps the first `depth` pages; the others close, the topmost first, each opener hearing of its own. */
  const popTo = useCallback((depth: number) => {
    if (depth < 0 || depth >= live.current.length) return;
    const gone = live.current.slice(depth).reverse();
    live.current = live.current.slice(0, depth);
    setEntries(live.current);
    for (const e of gone) {
      e.step.close();
      e.resolve();
    }
  }, []);

  const push = useCallback(
    (node: ReactNode) =>
      new Promise<void>((resolve) => {
        const id = ++seq;
        // The system back closes this page (and any above it, which back has closed already).
        const step = pushStep(() => popTo(live.current.findIndex((e) => e.id === id)), scope);
        live.current = [...live.current, { id, node, step, resolve }];
        setEntries(live.current);
      }),
    [popTo, scope],
  );

  // Pages gone with the tab (at sign-out) give their steps back; nobody is left to hear of them closing.
  useEffect(
    () => () => {
      for (const e of live.current) e.step.close();
    },
    [],
  );

  const rootApi = useMemo<PageApi>(() => ({ push, close: () => {} }), [push]);
  const apis = useMemo(
    () => entries.map<PageApi>((_, i) => ({ push, close: () => popTo(i) })),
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
      easing: curves.easeOutCubic,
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
