import { nextOverlayId, overlayState, type SnackAction, type SnackEntry, updateOverlays } from './store';

export interface SnackBarOptions {
  action?: SnackAction;
  /** Stays until acted on, hidden or replaced. */
  persistent?: boolean;
}

export const snackBarDisplayMs = 4000;

/** Hides the snack bar now shown (and any still waiting), then shows this one. */
export function showSnackBar(text: string, opts: SnackBarOptions = {}): void {
  hideSnackBar();
  const snack: SnackEntry = {
    id: nextOverlayId(),
    text,
    action: opts.action,
    persistent: opts.persistent ?? false,
    leaving: false,
  };
  updateOverlays({ snacks: [...overlayState().snacks, snack] });
}

export function hideSnackBar(): void {
  const [first, ...rest] = overlayState().snacks;
  if (!first) return;
  // The shown one fades out; one that was still waiting behind it is dropped unseen.
  const kept = first.leaving ? [first] : [{ ...first, leaving: true }];
  if (rest.length > 0 || !first.leaving) updateOverlays({ snacks: kept });
}

/** Starts the fade of a snack bar that is shown, or drops one still waiting. */
export function dismissSnack(id: number): void {
  const snacks = overlayState().snacks;
  const first = snacks[0];
  if (first?.id === id && !first.leaving)
    updateOverlays({ snacks: [{ ...first, leaving: true }, ...snacks.slice(1)] });
  else if (first?.id !== id) updateOverlays({ snacks: snacks.filter((s) => s.id !== id) });
}

export function removeSnack(id: number): void {
  updateOverlays({ snacks: overlayState().snacks.filter((s) => s.id !== id) });
}

// ---- what snack bars float above -------------------------------------------------------------------------

let snackBarLift = 0;
const liftListeners = new Set<() => void>();

export function subscribeSnackBarLift(listener: () => void): () => void {
  liftListeners.add(listener);
  return () => {
    liftListeners.delete(listener);
  };
}

export const snackBarLiftNow = () => snackBarLift;

/**
 * Keeps snack bars above a bar along the bottom of the screen (the tab bar), `px` high; 0 once it is gone.
 * Handed over here rather than through a style on the page's root, which would restyle every element.
 */
export function setSnackBarLift(px: number): void {
  if (px === snackBarLift) return;
  snackBarLift = px;
  for (const l of liftListeners) l();
}
