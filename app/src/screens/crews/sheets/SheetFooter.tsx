/*
 * Draws the end of both the creation and the join sheet; it keeps no state, and takes the error
 * and busy flag that each sheet gets from `useSheetCall`.
 */
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { BrindaroButton } from '../../../theme/controls';
import { palette } from '../../../theme/palette';

/** The foot of a sheet: the red error line, only while there is one, above the red button. */
export function SheetFooter({
  error,
  label,
  labelSize,
  busy,
  onPress,
}: {
  error: string | null;
  label: string;
  labelSize: number;
  /**
   * Shown as the button's loading state; the sheets' own handlers also return early while it is
   * true.
   */
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <>
      {error && (
        <div
          role="alert"
          data-testid="sheet-error"
          style={{
            ...BrindaroTheme.corpo({ color: palette.redDeep, size: 13, weight: 800 }),
            textAlign: 'center',
          }}
        >
          {error}
        </div>
      )}
      <BrindaroButton
        label={label}
        color={palette.redDeep}
        labelColor={palette.white}
        height={54}
        labelSize={labelSize}
        loading={busy}
        action={onPress}
      />
    </>
  );
}
