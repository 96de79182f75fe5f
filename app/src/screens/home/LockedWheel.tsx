/*
 * Draws the panel that stands in for the wheel: the time left, one line on who can unlock, and a
 * form for the code while one can still help. It holds no state: the typed code comes in as a
 * prop, and each change goes out through a callback after the input limiter has run on it. Enter
 * in the field and the button end in the same unlock callback, which takes no argument because the
 * caller holds the code. A missing network adds a notice but leaves the form usable.
 */
import { useId, useRef } from 'react';
import driverUrl from '../../../assets/images/driver.png';
import { useStrings } from '../../l10n';
import { useClearOfSnackBar } from '../../navigation';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { BrindaroButton, BrindaroCard, FieldLabel, OutlinedTitle } from '../../theme/controls';
import { palette } from '../../theme/palette';
import { limitSoberCodeInput, SOBER_CODE_LENGTH, timeLeft } from '../../widgets/driverCard';

export interface LockedWheelProps {
  blockUntil: Date;
  /**
   * The moment the time left is counted from; the panel reads no clock itself, so it moves on only
   * when the caller passes a new value.
   */
  now: Date;
  /**
   * An empty list hides the form and shows the line saying that nobody can unlock.
   */
  unlockers: readonly string[];
  code: string;
  onCode: (code: string) => void;
  onUnlock: () => void;
  /**
   * Puts the button in its loading state but does not stop Enter from submitting the form, so
   * `onUnlock` itself has to turn away repeated calls.
   */
  unlocking: boolean;
  /** No network: the field says the code cannot be checked now, instead of calling it wrong. */
  needsNetwork?: boolean;
  /** Code entry has closed for this block (too many wrong codes): nothing invites a code any more. */
  codeClosed?: boolean;
}

/** The locked-wheel panel shown in the wheel's place while the drive block runs. */
export function LockedWheel({
  blockUntil,
  now,
  unlockers,
  code,
  onCode,
  onUnlock,
  unlocking,
  needsNetwork = false,
  codeClosed = false,
}: LockedWheelProps) {
  const strings = useStrings();
  const fieldId = useId();
  // Stays null while no form is drawn, that is with code entry closed or no unlockers.
  const form = useRef<HTMLFormElement>(null);
  // The code is what the user came for; the notice of the block must not lie over it.
  useClearOfSnackBar(form);
  // The status line tests `codeClosed` first, so a closed entry is told even when unlockers are
  // known. Otherwise an empty list gives the nobody line, and ['tobbo'] gives the line with the
  // names. The form depends on the same two conditions, so it never appears beside a line that
  // rules it out; change them together.
  return (
    <div data-testid="ruota-chiusa">
      <BrindaroCard background={palette.white} tilt={-1} caption padding={18}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 10 }}>
          <img src={driverUrl} alt="" style={{ height: 120, objectFit: 'contain', alignSelf: 'center' }} />
          <OutlinedTitle
            text={strings.wheelLocked}
            size={26}
            fill={palette.red}
            strokeWidth={4}
            shadow={palette.yellow}
            shadowOffset={[4, 4]}
          />
          <div
            data-testid="tempo-rimasto"
            style={{ ...BrindaroTheme.corpo({ size: 15, weight: 800 }), textAlign: 'center' }}
          >
            {strings.reopensIn(timeLeft(blockUntil, now))}
          </div>
          <div
            style={{
              ...BrindaroTheme.corpo({ size: 13, weight: 700, color: palette.greyText }),
              textAlign: 'center',
            }}
          >
            {codeClosed
              ? strings.soberCodeClosed
              : unlockers.length === 0
                ? strings.nobodyCanUnlock
                : strings.unlockersLine(unlockers)}
          </div>
          {unlockers.length > 0 && !codeClosed && (
            <form
              ref={form}
              style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                onUnlock();
              }}
            >
              <div className="b-field" style={{ flex: 1, minWidth: 0 }}>
                <input
                  id={fieldId}
                  className="b-field__input"
                  data-testid="sober-code"
                  value={code}
                  placeholder=" "
                  maxLength={SOBER_CODE_LENGTH}
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  enterKeyHint="done"
                  onChange={(e) => onCode(limitSoberCodeInput(e.target.value))}
                  style={{
                    ...BrindaroTheme.titolo(22),
                    textAlign: 'center',
                    padding: '12px 10px',
                    minHeight: 54,
                  }}
                />
                <FieldLabel htmlFor={fieldId} text={strings.soberCodeLabel} />
              </div>
              <div style={{ width: 120, flex: 'none' }}>
                <BrindaroButton
                  label={strings.unlock}
                  color={palette.green}
                  labelColor={palette.nearBlack}
                  height={54}
                  labelSize={14}
                  loading={unlocking}
                  action={onUnlock}
                />
              </div>
            </form>
          )}
          {unlockers.length > 0 && !codeClosed && needsNetwork && (
            <div
              data-testid="sober-code-offline"
              role="status"
              style={{
                ...BrindaroTheme.corpo({ size: 13, weight: 700, color: palette.greyText }),
                textAlign: 'center',
              }}
            >
              {strings.soberCodeNeedsNetwork}
            </div>
          )}
        </div>
      </BrindaroCard>
    </div>
  );
}
