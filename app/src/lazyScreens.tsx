import { Component, type ComponentProps, type ComponentType, lazy, type ReactNode, useState } from 'react';
import { firstScreenDrawn } from './platform/firstScreenDrawn';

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

type ShellModule = typeof import('./MainShell');
type SetupModule = typeof import('./screens/profileSetup');

/** The chunks that have arrived, so that a screen whose code is here is drawn without suspending. */
const arrived: { shell?: ShellModule; setup?: SetupModule } = {};
const loadShell = once(() =>
  import('./MainShell').then((m) => {
    arrived.shell = m;
    return m;
  }),
);
const loadProfileSetup = once(() =>
  import('./screens/profileSetup').then((m) => {
    arrived.setup = m;
    return m;
  }),
);

const SuspendingMainShell = lazy(() => loadShell().then((m) => ({ default: m.MainShell })));
const SuspendingProfileSetupScreen = lazy(() =>
  loadProfileSetup().then((m) => ({ default: m.ProfileSetupScreen })),
);

// A lazy component suspends at its first render even when its chunk is already here, and the retry after
// it is drawn in slices with frames between them: the start-up's shell, loaded while the profile was read,
// would take several frames longer to appear. Once the code is here it is drawn at once. The choice is made
// once per mount: a later switch of component would rebuild the whole screen.
export function LazyMainShell(props: ComponentProps<ShellModule['MainShell']>) {
  const [Shell] = useState(() => arrived.shell?.MainShell ?? SuspendingMainShell);
  return <Shell {...props} />;
}

export function LazyProfileSetupScreen(props: ComponentProps<SetupModule['ProfileSetupScreen']>) {
  const [Setup] = useState(() => arrived.setup?.ProfileSetupScreen ?? SuspendingProfileSetupScreen);
  return <Setup {...props} />;
}

/**
 * Starts fetching the signed-in screens, profile setup (which a kept session rarely needs) once the first
 * screen is drawn; a failure shows when one of them is drawn.
 */
export function preloadSignedInScreens(): void {
  loadShell().catch(() => {});
  void firstScreenDrawn().then(() => loadProfileSetup().catch(() => {}));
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
