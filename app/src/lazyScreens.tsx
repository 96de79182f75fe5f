import { Component, type ComponentType, lazy, type ReactNode } from 'react';

// The screens behind the gate arrive in chunks of their own, so that the first load carries only what the
// login screen needs. The gate starts fetching them as soon as a session exists (while it reads the profile).

/** One dynamic import, started at most once (the gate's early start and React's first render share it). */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let started: Promise<T> | null = null;
  return () => {
    started ??= load();
    return started;
  };
}

const loadShell = once(() => import('./MainShell'));
const loadProfileSetup = once(() => import('./screens/profileSetup'));

export const LazyMainShell = lazy(() => loadShell().then((m) => ({ default: m.MainShell })));
export const LazyProfileSetupScreen = lazy(() =>
  loadProfileSetup().then((m) => ({ default: m.ProfileSetupScreen })),
);

/** Starts fetching the signed-in screens; a failure shows when one of them is drawn. */
export function preloadSignedInScreens(): void {
  loadShell().catch(() => {});
  loadProfileSetup().catch(() => {});
}

interface BoundaryProps {
  /** What to show instead of a screen whose code could not be loaded. */
  failed: ComponentType<{ error: unknown }>;
  children: ReactNode;
}

/** Catches a screen chunk that failed to load (offline, a deploy that replaced it) instead of a blank page. */
export class ScreenLoadBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    const Failed = this.props.failed;
    return this.state.failed ? <Failed error={this.state.error} /> : this.props.children;
  }
}
