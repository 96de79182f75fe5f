import {
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ProfileRow } from './AuthGate';
import { useOnline } from './data/online';
import { usePendingInvitation } from './data/pendingInvitation';
import { useStrings } from './l10n';
import { setSnackBarLift, showScope, TabScope } from './navigation';
import { screenDrawn } from './platform/firstScreenDrawn';
import { CompagnieScreen } from './screens/crews';
import { HomeScreen } from './screens/home';
import { ProfileScreen } from './screens/profile';
import { BrindaroTheme } from './theme/BrindaroTheme';
import { Icon } from './theme/controls';
import { palette } from './theme/palette';
import { ShownTab } from './util/shownTab';

interface Tab {
  icon: string;
  label: string;
  screen: ReactNode;
}

/**
 * Which tabs are built: the shown one at once, the others once it has painted (an update that gives way to
 * the finger), so that the start-up's first screen is not held up by two it does not show. A tab shown
 * before then is built with the frame that shows it.
 */
function useBuiltTabs(selected: number): (tab: number) => boolean {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        screenDrawn();
        startTransition(() => setAll(true));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [all]);
  const shownOnce = useRef(new Set<number>());
  shownOnce.current.add(selected);
  return (tab) => all || shownOnce.current.has(tab);
}

/** The signed-in app: three tabs kept alive side by side, and the bottom bar. */
export function MainShell({ profile }: { profile: ProfileRow }) {
  const strings = useStrings();
  const [selected, setSelected] = useState(0);
  const built = useBuiltTabs(selected);
  const online = useOnline();
  const bar = useRef<HTMLDivElement>(null);
  // An invitation is opened by the crews tab.
  const invitation = usePendingInvitation();
  useEffect(() => {
    if (invitation !== null) setSelected(1);
  }, [invitation]);
  // The system back acts on the shown tab: the pages open on another tab wait out of the history.
  useEffect(() => {
    showScope(`tab-${selected}`);
  }, [selected]);
  useEffect(() => () => showScope(undefined), []);
  // Snack bars float above the bar while the shell is shown. The observer reports the bar's height after
  // layout, so the shell's first frame is laid out once, not forced early and then again.
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      setSnackBarLift(el.offsetHeight);
      return () => setSnackBarLift(0);
    }
    const observer = new ResizeObserver(([entry]) =>
      setSnackBarLift(entry?.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight),
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      setSnackBarLift(0);
    };
  }, []);
  // The same elements from render to render: a switch of tab redraws the bar and the panels' frames, not the
  // three screens inside them.
  const screens = useMemo(
    () => [
      <HomeScreen key="home" profile={profile} />,
      <CompagnieScreen key="crews" />,
      <ProfileScreen key="you" />,
    ],
    [profile],
  );
  const tabs: Tab[] = [
    { icon: 'local_bar', label: strings.tabDrink, screen: screens[0] },
    { icon: 'groups', label: strings.tabCrews, screen: screens[1] },
    { icon: 'person', label: strings.tabYou, screen: screens[2] },
  ];
  return (
    <div data-testid="main-shell" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((tab, i) => (
          // Every tab stays mounted with its own scroll area. A hidden tab skips painting its content
          // (content-visibility keeps layout and scroll positions, and unlike visibility it cannot be undone
          // by a child that makes itself visible); inert keeps taps and focus out.
          <div
            key={tab.icon}
            id={`shell-panel-${i}`}
            role="tabpanel"
            aria-labelledby={`shell-tab-${i}`}
            data-testid={`tab-${i}`}
            aria-hidden={i !== selected || undefined}
            inert={i !== selected}
            style={{
              position: 'absolute',
              inset: 0,
              contentVisibility: i === selected ? 'visible' : 'hidden',
              visibility: i === selected ? 'visible' : 'hidden',
              zIndex: i === selected ? 1 : 0,
            }}
          >
            <TabScope.Provider value={`tab-${i}`}>
              <ShownTab shown={i === selected}>{built(i) && tab.screen}</ShownTab>
            </TabScope.Provider>
          </div>
        ))}
      </main>
      {/* The snack bars float above the offline notice and the bar, not over them. */}
      <div ref={bar}>
        {!online && (
          <div
            role="status"
            data-testid="offline-notice"
            style={{
              ...BrindaroTheme.corpo({ size: 12, weight: 800, color: palette.white }),
              background: palette.nearBlack,
              textAlign: 'center',
              padding: '4px 12px',
            }}
          >
            {strings.offlineNotice}
          </div>
        )}
        <nav
          style={{
            background: palette.cream,
            borderTop: `3px solid ${palette.nearBlack}`,
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            display: 'flex',
          }}
        >
          <div
            role="tablist"
            onKeyDown={(e) => {
              // Arrow keys move along the bar, as in any tab bar.
              const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
              if (step === 0) return;
              e.preventDefault();
              const next = (selected + step + tabs.length) % tabs.length;
              setSelected(next);
              document.getElementById(`shell-tab-${next}`)?.focus();
            }}
            style={{ flex: 1, display: 'flex' }}
          >
            {tabs.map((tab, i) => {
              const color = i === selected ? palette.redDeep : palette.nearBlack;
              return (
                <button
                  key={tab.icon}
                  type="button"
                  id={`shell-tab-${i}`}
                  role="tab"
                  aria-selected={i === selected}
                  aria-controls={`shell-panel-${i}`}
                  tabIndex={i === selected ? 0 : -1}
                  onClick={() => setSelected(i)}
                  style={{
                    flex: 1,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 2,
                    padding: '8px 0',
                    margin: 0,
                    border: 0,
                    background: 'transparent',
                    cursor: 'pointer',
                    touchAction: 'manipulation',
                  }}
                >
                  <Icon name={tab.icon} outlined size={26} color={color} />
                  <span style={{ ...BrindaroTheme.titolo(12, color), textTransform: 'uppercase' }}>
                    {tab.label}
                  </span>
                </button>
              );
            })}
          </div>
        </nav>
      </div>
    </div>
  );
}
