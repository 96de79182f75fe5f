import type { ReactNode } from 'react';

// What floats over the screens, as one store the host draws from: the modal entries (dialogs, sheets) and
// free layers in the order they opened, and the snack bars (the first is shown, any other waits).

export type DialogTransition = 'slideUpBack' | 'scaleBack' | 'fade';

export interface DialogOptions {
  /** CSS colour of the veil behind the dialog. */
  barrier?: string;
  barrierLabel?: string;
  /** Whether a tap on the veil closes the dialog (with no value). */
  dismissible?: boolean;
  transition?: DialogTransition;
  durationMs?: number;
}

export interface ModalEntry {
  kind: 'dialog' | 'sheet';
  id: number;
  render: () => ReactNode;
  options: Required<Omit<DialogOptions, 'barrierLabel'>> & { barrierLabel?: string };
  /** Closes with no value. */
  dismiss: () => void;
  closing: boolean;
}

export interface LayerEntry {
  kind: 'layer';
  id: number;
  render: () => ReactNode;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackEntry {
  id: number;
  text: string;
  action?: SnackAction;
  persistent: boolean;
  leaving: boolean;
}

export interface OverlayState {
  entries: (ModalEntry | LayerEntry)[];
  snacks: SnackEntry[];
}

let state: OverlayState = { entries: [], snacks: [] };
let seq = 0;
const listeners = new Set<() => void>();

export const overlayState = () => state;

export const nextOverlayId = () => ++seq;

export function updateOverlays(next: Partial<OverlayState>): void {
  state = { ...state, ...next };
  for (const l of listeners) l();
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function removeEntry(id: number): void {
  updateOverlays({ entries: state.entries.filter((e) => e.id !== id) });
}

export function topModal(): ModalEntry | undefined {
  for (let i = state.entries.length - 1; i >= 0; i--) {
    const e = state.entries[i]!;
    if (e.kind !== 'layer' && !e.closing) return e;
  }
  return undefined;
}
