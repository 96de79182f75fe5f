/*
 * Puts a modal question on screen and turns the button tapped into a boolean promise. The dialog's
 * `close` is handed to the card as its answer callback, so the card keeps no state and needs no
 * knowledge of the dialog around it.
 */
import driverUrl from '../../../assets/images/driver.png';
import { It, useStrings } from '../../l10n';
import { showDialog } from '../../navigation';
import { haptics } from '../../platform/haptics';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { BrindaroButton } from '../../theme/controls/BrindaroButton';
import { BrindaroCard } from '../../theme/controls/BrindaroCard';
import { palette } from '../../theme/palette';

/**
 * Asks whether the user is driving tonight. True only for "not driving"; the green button and the system
 * back both answer false (the caller then starts the drive block).
 */
export async function showDriverCard(): Promise<boolean> {
  // Fired here and not in the card, so it comes once per question and is not repeated when the
  // card renders again.
  haptics.mediumImpact();
  const answer = await showDialog<boolean>((close) => <DriverCard onAnswer={close} />, {
    barrier: 'rgba(0, 0, 0, 0.6)',
    // the same word in every language
    barrierLabel: It.driverCardBarrierLabel,
    dismissible: false,
    transition: 'scaleBack',
    durationMs: 300,
  });
  // Anything but a real true, such as undefined from a close without an answer, becomes false and
  // so counts as driving.
  return answer === true;
}

/**
 * `onAnswer` gets true for not driving, the reverse of the question. The left margin is half the
 * container and the shift half the card's own width, so it stays centred when `maxWidth` narrows
 * it: in a 300 px wide viewport and container, 284 px wide, 150 − 142 leaves 8 px each side.
 */
export function DriverCard({ onAnswer }: { onAnswer: (notDriving: boolean) => void }) {
  const strings = useStrings();
  return (
    <div
      data-testid="driver-card"
      style={{
        width: 320,
        maxWidth: 'calc(100vw - 16px)',
        marginLeft: '50%',
        transform: 'translateX(-50%)',
      }}
    >
      <BrindaroCard background={palette.white} tilt={2} caption={false} padding={18}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <img
            src={driverUrl}
            alt=""
            draggable={false}
            style={{ height: 170, objectFit: 'contain', alignSelf: 'center', maxWidth: '100%' }}
          />
          <div data-dialog-title style={{ ...BrindaroTheme.titolo(20), textAlign: 'center' }}>
            {strings.driverQuestion}
          </div>
          <BrindaroButton
            label={strings.driverStop}
            color={palette.green}
            labelColor={palette.nearBlack}
            height={54}
            labelSize={18}
            action={() => onAnswer(false)}
          />
          <BrindaroButton
            label={strings.driverNotDriving}
            color={palette.white}
            labelColor={palette.nearBlack}
            height={54}
            labelSize={15}
            action={() => onAnswer(true)}
          />
        </div>
      </BrindaroCard>
    </div>
  );
}
