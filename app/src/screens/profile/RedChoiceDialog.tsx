/*
 * Draws a question with an optional picture and two buttons, and passes the choice on as a
 * boolean. It keeps no state and does not close itself: the profile screen hands in the dialog's
 * close function as onAnswer, which makes the choice the dialog's result.
 */
import type { CSSProperties } from 'react';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { BrindaroButton, BrindaroCard, TextButton } from '../../theme/controls';
import { palette } from '../../theme/palette';

const centred: CSSProperties = { alignSelf: 'center' };

/** A question whose yes cannot be taken back: the red button says what happens, the grey one keeps things. */
export function RedChoiceDialog({
  picture,
  question,
  yes,
  no,
  onAnswer,
}: {
  /**
   * Without it the card starts with the question. The image gets an empty alt text, so screen
   * readers skip it.
   */
  picture?: string;
  question: string;
  yes: string;
  no: string;
  /**
   * Gets true from the red button and false from the grey one. No other way of leaving calls it.
   */
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <BrindaroCard background={palette.white} tilt={1} padding={20}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 14 }}>
        {picture && (
          <img src={picture} alt="" style={{ height: 120, objectFit: 'contain', alignSelf: 'center' }} />
        )}
        <div
          data-testid="dialog-text"
          data-dialog-title
          style={{ ...BrindaroTheme.corpo({ size: 15, weight: 800 }), textAlign: 'center' }}
        >
          {question}
        </div>
        <BrindaroButton
          label={yes}
          color={palette.redDeep}
          labelColor={palette.white}
          height={54}
          labelSize={15}
          action={() => onAnswer(true)}
        />
        <TextButton
          label={no}
          onPress={() => onAnswer(false)}
          color={palette.greyText}
          weight={700}
          padX={16}
          placement={centred}
        />
      </div>
    </BrindaroCard>
  );
}
