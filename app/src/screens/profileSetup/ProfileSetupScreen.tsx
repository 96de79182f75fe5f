/*
 * Collects a nickname and a birth date and has them saved as the new user's profile. The date
 * comes from a bottom sheet; on save the nickname, the date and the age are checked in that order,
 * and the first failure is shown below the card. Only the outcome 'saved' calls onSaved. After any
 * other end the fields keep their contents, so the user can correct them and try again.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import mascotte from '../../../assets/images/mascotte.png';
import { useProfileSetupActions } from '../../data/profileSetupActions';
import { deviceLocale, useStrings } from '../../l10n';
import { userErrorText } from '../../l10n/userErrorText';
import { showBottomSheet } from '../../navigation';
import {
  BrindaroButton,
  BrindaroCard,
  ErrorCard,
  OutlinedTitle,
  TextButton,
  TextField,
} from '../../theme/controls';
import { palette } from '../../theme/palette';
import { useMounted } from '../../util/useMounted';
import { ScreenColumn } from '../login/ScreenColumn';
import { BirthDateSheet } from './BirthDateSheet';
import {
  buttonDate,
  type CalendarDate,
  isAtLeast18,
  isoDate,
  isValidNickname,
  normalizeNickname,
  pickerStart,
  wheelOrder,
} from './profileRules';

export interface ProfileSetupScreenProps {
  /** Called once the profile row is written. */
  onSaved: () => void;
  /** For tests; the app uses the one backend client. */
  client?: SupabaseClient;
}

/** The first sign-in: nickname and birth date, adults only. */
export function ProfileSetupScreen({ onSaved, client: given }: ProfileSetupScreenProps) {
  const strings = useStrings();
  const mounted = useMounted();
  const setup = useProfileSetupActions(given);
  const [nickname, setNickname] = useState('');
  // Null until a date is chosen, which also decides the button's label and colour.
  const [birthDate, setBirthDate] = useState<CalendarDate | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const pickBirthDate = async () => {
    // One moment serves both the starting date and the sheet's limits, so the two agree even if
    // midnight passes while it is open.
    const now = new Date();
    const start = pickerStart(birthDate, now);
    const chosen = await showBottomSheet<CalendarDate>((close) => (
      <BirthDateSheet start={start} now={now} strings={strings} onDone={close} />
    ));
    // A sheet closed without OK gives no date, and the earlier choice stays.
    if (chosen && mounted()) setBirthDate(chosen);
  };

  const save = async () => {
    const s = strings;
    // The normalized form is what gets checked and sent; the text field keeps what was typed.
    const nick = normalizeNickname(nickname);
    if (!isValidNickname(nick)) return setError(s.nicknameRule);
    if (birthDate === null) return setError(s.birthDateRequired);
    // Comes after the null check because it needs a date.
    if (!isAtLeast18(birthDate)) return setError(s.underAge);
    setSaving(true);
    // Clears the text of an earlier attempt, so it does not stand there while the new one runs.
    setError(null);
    try {
      const outcome = await setup.save({ nickname: nick, birthDate: isoDate(birthDate) });
      // onSaved is called without asking mounted(), since the row is written whether or not this
      // screen is still there. Any other outcome is shown as a nickname already taken.
      if (outcome === 'saved') onSaved();
      else if (mounted()) setError(s.nicknameTaken);
    } catch (e) {
      if (mounted()) setError(userErrorText(e, s));
    } finally {
      // onSaved may have led the parent to remove this screen by now, hence the check here too.
      if (mounted()) setSaving(false);
    }
  };

  return (
    <ScreenColumn>
      <img src={mascotte} alt="" style={{ height: 170, objectFit: 'contain', alignSelf: 'center' }} />
      <OutlinedTitle
        text={strings.introduceYourself.toLocaleUpperCase(strings.language)}
        size={34}
        level={1}
        fill={palette.yellow}
        shadow={palette.red}
        strokeWidth={4}
        shadowOffset={[4, 4]}
      />
      <BrindaroCard background={palette.white} padding={16} tilt={1} caption>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <TextField
            label={strings.nicknameLabel}
            helperText={strings.nicknameHelp}
            value={nickname}
            onChange={setNickname}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            name="nickname"
          />
          <BrindaroButton
            label={
              birthDate ? buttonDate(birthDate, wheelOrder(strings.language, deviceLocale())) : strings.bornOn
            }
            icon="cake"
            color={birthDate ? palette.yellow : palette.white}
            labelColor={palette.nearBlack}
            height={54}
            labelSize={16}
            action={saving ? null : () => void pickBirthDate()}
          />
          <BrindaroButton
            label={strings.imReady}
            color={palette.redDeep}
            labelColor={palette.white}
            height={54}
            labelSize={18}
            loading={saving}
            action={() => void save()}
          />
        </div>
      </BrindaroCard>
      {error !== null && <ErrorCard text={error} />}
      <TextButton
        label={strings.signOut}
        onPress={() => void setup.signOut()}
        color={palette.greyText}
        weight={700}
        padX={16}
        placement={{ alignSelf: 'center' }}
      />
    </ScreenColumn>
  );
}
