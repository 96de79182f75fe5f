/*
 * Lets the user turn wheels to a date and hands it over on OK. Turning changes only the pending
 * date held here, so closing the sheet another way leaves the caller's date alone.
 */
import { useState } from 'react';
import type { AppStrings } from '../../l10n';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { BrindaroButton, SheetFrame } from '../../theme/controls';
import { palette } from '../../theme/palette';
import { type CalendarDate, pickerBounds } from './profileRules';
import { WheelDatePicker } from './WheelDatePicker';

/** The picker sheet: heading, wheels, OK. Only OK gives a date. */
export function BirthDateSheet(props: {
  start: CalendarDate;
  now: Date;
  strings: AppStrings;
  onDone: (date: CalendarDate) => void;
}) {
  const { strings } = props;
  // The start date is read at the first render only; a later change of the prop does not move the
  // wheels.
  const [pending, setPending] = useState(props.start);
  // Computed once, so the limits stay put while the sheet is open.
  const [bounds] = useState(() => pickerBounds(props.now));
  return (
    <SheetFrame padding={[20, 20, 24]} gap={16}>
      <h2 style={{ ...BrindaroTheme.titolo(22), margin: 0, textAlign: 'center' }}>
        {strings.birthDateHeading}
      </h2>
      <WheelDatePicker value={pending} bounds={bounds} language={strings.language} onChange={setPending} />
      <BrindaroButton
        label={strings.ok}
        color={palette.redDeep}
        labelColor={palette.white}
        height={54}
        labelSize={18}
        action={() => props.onDone(pending)}
      />
    </SheetFrame>
  );
}
