import type { ReactNode } from 'react';
import { BrindaroTheme } from '../BrindaroTheme';
import { textColorOn } from '../luminance';
import { palette } from '../palette';
import { SheetFrame } from './SheetFrame';

export { KeyboardLiftedContext } from './SheetFrame';

export interface FoglioCompagnieProps {
  title: string;
  titleColor: string;
  children?: ReactNode;
}

/** The frame of the app's bottom sheets: cream, a thick top line, a coloured title strip, then the children. */
export function FoglioCompagnie({ title, titleColor, children }: FoglioCompagnieProps) {
  return (
    <SheetFrame testId="foglio">
      <div
        style={{
          margin: '16px 20px 0',
          padding: '6px 12px',
          background: titleColor,
          border: `3px solid ${palette.nearBlack}`,
          borderRadius: 10,
          textAlign: 'center',
        }}
      >
        <h2 style={{ ...BrindaroTheme.titolo(16, textColorOn(titleColor)), margin: 0 }}>{title}</h2>
      </div>
      <div
        style={{
          // Padding, not margin: a bottom margin would slip out of the sheet and leave a gap under it.
          padding: '16px 20px 24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {children}
      </div>
    </SheetFrame>
  );
}
