/*
 * Asks the user things on the crew pages and hands each answer back as a promise: a yes/no
 * question, a member menu, a report, a rename and a code display. The exported functions only open
 * something through the navigation helpers and never carry out the chosen action, which stays with
 * the caller. The close function passed to each render callback carries the answer: a menu key,
 * the typed text, or nothing for the code display. ReportCard and RenameCard exist because the
 * typed text is React state, which needs a component to live in.
 */
import { useState } from 'react';
import driverPicture from '../../../../assets/images/driver.png';
import type { AppStrings } from '../../../l10n';
import { confirmDialog, showBottomSheet, showDialog } from '../../../navigation';
import type { Membro } from '../../../services/records';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { BrindaroButton, BrindaroCard, OutlinedTitle, SheetFrame, TextField } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import { NAME_MAX } from '../rules/sheetRules';

/**
 * Shared by the report, rename and Sober Code dialogs, so a change here alters all three; the
 * question and the member sheet do not use it. The const assertion keeps 'scaleBack' as a literal
 * type instead of widening it to string.
 */
const veil = { barrier: 'rgba(0, 0, 0, 0.6)', transition: 'scaleBack', durationMs: 300 } as const;

/** The shared yes/no question, tilted by one degree. */
export function confirmQuestion(strings: AppStrings, text: string): Promise<boolean> {
  return confirmDialog(text, strings.confirmYes, strings.confirmNo, { tilt: 1 });
}

/**
 * These keys are the contract with whoever awaits memberMenuSheet, and they also serve as React
 * keys of the buttons, so no two entries may share one.
 */
export type MemberAction = 'soberCode' | 'cronologia' | 'buttaFuori' | 'blocca' | 'segnala';

/** The member sheet: the entries that held at the page's last load. */
export function memberMenuSheet(
  strings: AppStrings,
  membro: Membro,
  opts: { driving: boolean; blocked: boolean; boss: boolean },
): Promise<MemberAction | undefined> {
  // Builds the list in display order when the sheet renders, then maps it to buttons. With driving
  // true and boss false the user gets soberCode, cronologia, blocca and segnala; with both false
  // three entries remain, with both true all five.
  return showBottomSheet<MemberAction>((close) => {
    // The array is rebuilt on each render of the callback, so the pushes below cannot pile up
    // duplicates. Their order is the order on screen.
    const entries: { key: MemberAction; label: string; color: string; labelColor: string; icon: string }[] =
      [];
    if (opts.driving)
      entries.push({
        key: 'soberCode',
        label: strings.showSoberCode,
        color: palette.green,
        labelColor: palette.nearBlack,
        icon: 'vpn_key',
      });
    entries.push({
      key: 'cronologia',
      label: strings.nightsOf(membro.nickname),
      color: palette.yellow,
      labelColor: palette.nearBlack,
      icon: 'history',
    });
    // Only the viewer's own role is tested here, not who membro is, so a caller that must not
    // offer this entry for some member has to pass boss as false.
    if (opts.boss)
      entries.push({
        key: 'buttaFuori',
        label: strings.kickOut,
        color: palette.white,
        labelColor: palette.nearBlack,
        icon: 'person_remove',
      });
    // The key stays 'blocca' whether the label says block or unblock. The caller must therefore
    // decide the direction from the same blocked value it passed in, since the answer does not
    // tell.
    entries.push({
      key: 'blocca',
      label: opts.blocked ? strings.unblock : strings.block,
      color: palette.white,
      labelColor: palette.nearBlack,
      icon: 'block',
    });
    entries.push({
      key: 'segnala',
      label: strings.report,
      color: palette.redDeep,
      labelColor: palette.white,
      icon: 'flag',
    });
    // Every button closes the sheet with its own key, so one tap gives exactly one action. Labels
    // are upper-cased here, which also affects the nickname inside the history label.
    return (
      <SheetFrame testId="menu-membro-sheet" padding={[16, 20, 24]} gap={12}>
        <div data-dialog-title style={{ ...BrindaroTheme.titolo(22), textAlign: 'center' }}>
          {membro.nickname}
        </div>
        {entries.map((e) => (
          <BrindaroButton
            key={e.key}
            label={e.label.toUpperCase()}
            color={e.color}
            labelColor={e.labelColor}
            icon={e.icon}
            iconOutlined
            height={54}
            labelSize={14}
            action={() => close(e.key)}
          />
        ))}
      </SheetFrame>
    );
  });
}

/** The report dialog: resolves with the typed reason, or undefined when it was dismissed. */
export function reportDialog(strings: AppStrings, nickname: string): Promise<string | undefined> {
  // The dialog's close function is passed straight in as onSend, so the string handed to it
  // becomes the promise's value.
  return showDialog<string>(
    (close) => <ReportCard strings={strings} nickname={nickname} onSend={close} />,
    veil,
  );
}

function ReportCard({
  strings,
  nickname,
  onSend,
}: {
  strings: AppStrings;
  nickname: string;
  onSend: (t: string) => void;
}) {
  // Starts empty and is sent untrimmed. Pressing send without typing resolves with an empty
  // string, which differs from the undefined of a dismissal, so callers should compare with
  // undefined rather than test for truthiness if they need to tell the two apart.
  const [text, setText] = useState('');
  return (
    <BrindaroCard background={palette.white} padding={16}>
      <div data-testid="report-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div data-dialog-title style={{ ...BrindaroTheme.titolo(18), textAlign: 'center' }}>
          {strings.reportTitle(nickname)}
        </div>
        <TextField
          label={strings.reportReasonLabel}
          hint={strings.reportReasonHint}
          value={text}
          onChange={setText}
          multiline
          rows={3}
          maxLength={200}
          autoFocus
          autoCapitalize="sentences"
        />
        <BrindaroButton
          label={strings.sendReport}
          color={palette.redDeep}
          labelColor={palette.white}
          labelSize={15}
          action={() => onSend(text)}
        />
      </div>
    </BrindaroCard>
  );
}

/** The rename dialog, prefilled with the current name; resolves with the typed text or undefined. */
export function renameDialog(
  strings: AppStrings,
  label: string,
  current: string,
): Promise<string | undefined> {
  // As in reportDialog, close doubles as the save callback; current only seeds the field.
  return showDialog<string>(
    (close) => <RenameCard strings={strings} label={label} initial={current} onSave={close} />,
    veil,
  );
}

function RenameCard({
  strings,
  label,
  initial,
  onSave,
}: {
  strings: AppStrings;
  label: string;
  initial: string;
  onSave: (t: string) => void;
}) {
  // The initial value is read on the first render only; a new initial prop on a mounted card would
  // not replace what the user has typed.
  const [text, setText] = useState(initial);
  // Submitting from the field and pressing save take the same path with the same text. An
  // unchanged name is returned like any other, so the caller has to compare it with the old one if
  // that matters.
  return (
    <BrindaroCard background={palette.white} padding={16}>
      <div data-testid="rename-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextField
          label={label}
          value={text}
          onChange={setText}
          maxLength={NAME_MAX}
          autoFocus
          autoCapitalize="sentences"
          onSubmit={() => onSave(text)}
        />
        <BrindaroButton
          label={strings.save}
          color={palette.redDeep}
          labelColor={palette.white}
          labelSize={18}
          action={() => onSave(text)}
        />
      </div>
    </BrindaroCard>
  );
}

/** The Sober Code, shown only: the locked member types it on their own phone. */
export function soberCodeDialog(strings: AppStrings, nickname: string, code: string): Promise<void> {
  // The final then drops whatever the dialog resolved with, so callers can wait for it to end but
  // learn nothing about how it was closed. A rejection still passes through.
  return showDialog<void>(
    (close) => (
      <BrindaroCard background={palette.yellow} tilt={-1} padding={16}>
        <div
          data-testid="sober-code-dialog"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 10,
            textAlign: 'center',
          }}
        >
          <img src={driverPicture} alt="" style={{ height: 110 }} />
          <OutlinedTitle text={code} size={48} fill={palette.white} shadow={palette.red} />
          <div data-dialog-title style={BrindaroTheme.corpo({ size: 14, weight: 800 })}>
            {strings.soberCodeLine(nickname, code)}
          </div>
          <BrindaroButton
            label={strings.ok}
            color={palette.nearBlack}
            labelColor={palette.white}
            labelSize={18}
            action={() => close()}
            style={{ alignSelf: 'stretch' }}
          />
        </div>
      </BrindaroCard>
    ),
    veil,
  ).then(() => undefined);
}
