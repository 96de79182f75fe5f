import { createContext, type ReactNode, useContext } from 'react';
import { palette } from '../palette';
import { radius, spaces } from '../spacing';
import { useKeyboardInset } from '../useKeyboardInset';

/** True inside a bottom sheet whose host already lifts it above the keyboard. */
export const KeyboardLiftedContext = createContext(false);

export interface SheetFrameProps {
  children?: ReactNode;
  testId?: string;
  /** Inner margins: top, left and right, bottom (kept above the system's bottom inset). */
  padding?: readonly [number, number, number];
  /** When given, the children are stacked with this space between them. */
  gap?: number;
}

/** A plain bottom sheet: cream, a thick top line, rounded top corners, lifted above the keyboard. */
export function SheetFrame({ children, testId, padding = [0, 0, 0], gap }: SheetFrameProps) {
  const lifted = useContext(KeyboardLiftedContext);
  const keyboard = useKeyboardInset(!lifted);
  const [top, sides, bottom] = padding;
  return (
    <div data-testid={testId} style={{ paddingBottom: keyboard }}>
      <div
        style={{
          background: palette.cream,
          borderTop: `4px solid ${palette.nearBlack}`,
          borderRadius: spaces(radius.sheet, radius.sheet, 0, 0),
          padding: `${top}px ${sides}px calc(${bottom}px + env(safe-area-inset-bottom, 0px))`,
          ...(gap === undefined ? {} : { display: 'flex', flexDirection: 'column', gap }),
        }}
      >
        {children}
      </div>
    </div>
  );
}
