/*
 * Draws a toggle button with a popup under it, whose open state lives here while the entries come
 * from the caller. The popup closes in three ways: a second press of the button, a press anywhere
 * outside the wrapping box, or the choice of an entry, which then runs that entry's `onPress`.
 */
import { useEffect, useRef, useState } from 'react';
import { useStrings } from '../../../l10n';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { palette } from '../../../theme/palette';
import { IconButton } from './parts';

export interface BossMenuEntry {
  /**
   * Also the React key of the entry's button, so labels must differ within one menu.
   */
  label: string;
  onPress: () => void;
  /** Drawn in red. */
  danger?: boolean;
}

/** The boss's three-dots button and its small popup menu. */
export function BossMenu({ entries }: { entries: BossMenuEntry[] }) {
  const strings = useStrings();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const away = (e: PointerEvent) => {
      // The box holds the button as well as the popup. A press on the button therefore doesn't
      // count as outside; otherwise this would close the menu and the click after it would open it
      // again.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    // Listens in the capture phase, so an element that stops the event from bubbling can't keep
    // the menu open. The cleanup must pass the same `true`, or the listener would stay.
    document.addEventListener('pointerdown', away, true);
    return () => document.removeEventListener('pointerdown', away, true);
  }, [open]);
  return (
    <div ref={box} style={{ position: 'relative' }}>
      <IconButton
        icon="more_horiz"
        label={strings.bossMenu}
        onPress={() => setOpen((o) => !o)}
        testId="boss-menu"
      />
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: 40,
            zIndex: 10,
            minWidth: 170,
            background: palette.white,
            border: `3px solid ${palette.nearBlack}`,
            borderRadius: 12,
            boxShadow: `3px 3px 0 0 ${palette.nearBlack}`,
            overflow: 'hidden',
          }}
        >
          {entries.map((e) => (
            <button
              key={e.label}
              type="button"
              role="menuitem"
              onClick={() => {
                setOpen(false);
                e.onPress();
              }}
              style={{
                ...BrindaroTheme.corpo({
                  size: 15,
                  weight: 800,
                  color: e.danger ? palette.redDeep : palette.nearBlack,
                }),
                display: 'block',
                width: '100%',
                textAlign: 'left',
                padding: '12px 16px',
                background: 'transparent',
                border: 0,
                cursor: 'pointer',
              }}
            >
              {e.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
