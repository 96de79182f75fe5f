/*
 * Subscribes to the overlay store and draws what it holds: one snack bar, then dialogs and sheets
 * in store order, then the free layers. Closing a modal takes two steps: the store marks its entry
 * as closing, and the view drawn here removes it once its closing animation has run.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { DialogView } from './DialogView';
import { closeAllOverlays } from './modals';
import { SheetView } from './SheetView';
import { SnackBarView } from './SnackBarView';
import { type LayerEntry, overlayState, subscribeOverlays } from './store';
import { fixedFull } from './Veil';

function LayerView({ entry }: { entry: LayerEntry }) {
  return <div style={{ ...fixedFull, zIndex: 2000, pointerEvents: 'none' }}>{entry.render()}</div>;
}

/** Draws every overlay; mounted once, at the root, inside the locale provider. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribeOverlays, overlayState);
  // What it drew goes with it: open modals answer no value.
  useEffect(() => closeAllOverlays, []);
  const snack = current.snacks[0];
  const layers = current.entries.filter((e): e is LayerEntry => e.kind === 'layer');
  // The snack bar shares z-index 1000 with the modals, so being drawn first puts it under them.
  return (
    <>
      {snack && <SnackBarView key={snack.id} snack={snack} />}
      {current.entries.map((e) =>
        e.kind === 'dialog' ? (
          <DialogView key={e.id} entry={e} />
        ) : e.kind === 'sheet' ? (
          <SheetView key={e.id} entry={e} />
        ) : null,
      )}
      {layers.map((e) => (
        <LayerView key={e.id} entry={e} />
      ))}
    </>
  );
}
