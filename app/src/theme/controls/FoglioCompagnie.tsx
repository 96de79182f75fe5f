import type { ReactNode } from 'react';
import { BrindaroTheme } from '../BrindaroTheme';
import { textColorOn } from '../luminance';
import { palette } from '../palette';
import { radius, space, spaces } from '../spacing';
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
          margin: spaces(space.l, space.xl, 0),
          padding: spaces(space.xs, space.m),
          background: titleColor,
          border: `3px solid ${palette.nearBlack}`,
          borderRadius: radius.m,
          textAlign: 'center',
        }}
      >
        <h2 style={{ ...BrindaroTheme.titolo(16, textColorOn(titleColor)), margin: 0 }}>{title}</h2>
      </div>
      <div
        style={{
          // Padding, not margin: a bottom margin would slip out of the sheet and leave a gap under it.
          padding: spaces(space.l, space.xl, space.xxl),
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
