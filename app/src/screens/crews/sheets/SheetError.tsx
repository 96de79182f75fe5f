import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { palette } from '../../../theme/palette';

/** The red line above a sheet's button, only while there is an error. */
export function SheetError({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <div
      role="alert"
      data-testid="sheet-error"
      style={{ ...BrindaroTheme.corpo({ color: palette.red, size: 13, weight: 800 }), textAlign: 'center' }}
    >
      {text}
    </div>
  );
}
