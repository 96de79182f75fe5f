/*
 * Asks a yes/no question in a dialog and hands the answer back as a promise. The card's two
 * buttons pass true or false to the `close` function that showDialog supplies, and that value is
 * what the awaited call yields.
 */
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { BrindaroButton } from '../../theme/controls/BrindaroButton';
import { BrindaroCard } from '../../theme/controls/BrindaroCard';
import { TextButton } from '../../theme/controls/TextButton';
import { palette } from '../../theme/palette';
import { showDialog } from './modals';

/** The shared yes/no question over a 60 % black veil; any other way out answers no. */
export async function confirmDialog(
  text: string,
  yes: string,
  no: string,
  opts: { tilt?: number } = {},
): Promise<boolean> {
  // The tilt falls back to 1 only when it is left out; an explicit 0 is kept and gives a straight
  // card.
  const answer = await showDialog<boolean>(
    (close) => <ConfirmCard text={text} yes={yes} no={no} tilt={opts.tilt ?? 1} onAnswer={close} />,
    { barrier: 'rgba(0, 0, 0, 0.6)', transition: 'scaleBack', durationMs: 300 },
  );
  // The strict comparison turns a dialog closed without an answer into false, so callers get a
  // plain boolean and may act on true alone.
  return answer === true;
}

function ConfirmCard(props: {
  text: string;
  yes: string;
  no: string;
  tilt: number;
  onAnswer: (v: boolean) => void;
}) {
  return (
    <BrindaroCard background={palette.white} tilt={props.tilt} padding={20}>
      <div
        data-dialog-title
        style={{ ...BrindaroTheme.corpo({ size: 16, weight: 800 }), textAlign: 'center', marginBottom: 18 }}
      >
        {props.text}
      </div>
      <BrindaroButton
        label={props.yes}
        color={palette.redDeep}
        labelColor={palette.white}
        labelSize={18}
        height={54}
        action={() => props.onAnswer(true)}
      />
      <TextButton
        label={props.no}
        onPress={() => props.onAnswer(false)}
        color={palette.greyText}
        weight={700}
        padX={16}
        placement={{ display: 'block', margin: '12px auto 0' }}
      />
    </BrindaroCard>
  );
}
