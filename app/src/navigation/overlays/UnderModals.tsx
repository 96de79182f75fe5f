import { type ReactNode, useSyncExternalStore } from 'react';
import { subscribeOverlays, topModal } from './store';

/**
 * The screens under the overlays: while a dialog or sheet is open they are inert, out of reach of taps, the
 * keyboard and screen readers, as under a modal route.
 */
export function UnderModals({ children }: { children?: ReactNode }) {
  const covered = useSyncExternalStore(
    subscribeOverlays,
    () => topModal() !== undefined,
    () => false,
  );
  return (
    <div data-testid="under-modals" inert={covered} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
