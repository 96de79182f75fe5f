import type { ReactNode } from 'react';
import { pushStep } from '../history';
import {
  type DialogOptions,
  type ModalEntry,
  nextOverlayId,
  overlayState,
  removeEntry,
  topModal,
  updateOverlays,
} from './store';

// Dialogs and sheets are modal: each holds a history step, so the system back (and Escape) closes the top one
// with no value.

let escapeInstalled = false;

function installEscape() {
  if (escapeInstalled || typeof window === 'undefined') return;
  escapeInstalled = true;
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const top = topModal();
    if (!top) return;
    e.preventDefault();
    top.dismiss();
  });
}

function openModal<T>(
  kind: ModalEntry['kind'],
  render: (close: (value?: T) => void) => ReactNode,
  options: ModalEntry['options'],
): Promise<T | undefined> {
  installEscape();
  return new Promise<T | undefined>((resolve) => {
    const id = nextOverlayId();
    let open = true;
    const finish = (value: T | undefined) => {
      if (!open) return;
      open = false;
      step.close();
      resolve(value);
      updateOverlays({
        entries: overlayState().entries.map((e) => (e.id === id ? { ...e, closing: true } : e)),
      });
    };
    const step = pushStep(() => finish(undefined));
    const entry: ModalEntry = {
      kind,
      id,
      render: () => render(finish),
      options,
      dismiss: () => finish(undefined),
      closing: false,
    };
    updateOverlays({ entries: [...overlayState().entries, entry] });
  });
}

/** Opens a dialog; resolves with the value given to `close`, or undefined when it was dismissed. */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return openModal('dialog', render, {
    barrier: opts.barrier ?? 'rgba(0, 0, 0, 0.54)',
    barrierLabel: opts.barrierLabel,
    dismissible: opts.dismissible ?? true,
    transition: opts.transition ?? 'fade',
    durationMs: opts.durationMs ?? 150,
  });
}

/** Opens a modal bottom sheet; dragging it down, a tap above it or back dismiss it with undefined. */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return openModal('sheet', render, {
    barrier: 'rgba(0, 0, 0, 0.54)',
    dismissible: true,
    transition: 'fade',
    durationMs: 250,
  });
}

/** Puts something above everything (the camera flash); it stays until it calls `remove`. */
export function showOverlayLayer(render: (remove: () => void) => ReactNode): void {
  const id = nextOverlayId();
  const remove = () => removeEntry(id);
  updateOverlays({
    entries: [...overlayState().entries, { kind: 'layer', id, render: () => render(remove) }],
  });
}

/** Closes every modal with no value and drops the layers: nothing floats once the host that draws it is gone. */
export function closeAllOverlays(): void {
  for (const e of overlayState().entries) if (e.kind !== 'layer') e.dismiss();
  updateOverlays({ entries: [], snacks: [] });
}
