import type { ReactNode } from 'react';
import { BrindaroBackground } from '../../theme/controls';

/** A page of the signed-out flow, the page's main landmark: one centred column, at most 420 wide, scrolling, 24 from the edges. */
export function ScreenColumn({ children, gap = 16 }: { children?: ReactNode; gap?: number }) {
  return (
    <BrindaroBackground style={{ height: '100%' }}>
      <main style={{ height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'stretch',
            gap,
            maxWidth: 420 + 48,
            margin: '0 auto',
            padding: 24,
          }}
        >
          {children}
        </div>
      </main>
    </BrindaroBackground>
  );
}
