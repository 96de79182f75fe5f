import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { BrindaroCard } from '../../theme/controls';
import { palette } from '../../theme/palette';

/** The pink card under a form that says what went wrong. */
export function ErrorCard({ text }: { text: string }) {
  return (
    <BrindaroCard background={palette.pink} padding="10px 14px">
      <div role="alert" style={{ ...BrindaroTheme.corpo({ size: 14, weight: 800 }), textAlign: 'center' }}>
        {text}
      </div>
    </BrindaroCard>
  );
}
