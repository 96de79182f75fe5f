import sleepyPicture from '../../../../assets/images/sleepy.png';
import { useStrings } from '../../../l10n';
import { showSnackBar } from '../../../navigation';
import { invitationLink } from '../../../navigation/invitationLink';
import { shareText } from '../../../platform/shareSheet';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { BrindaroButton, BrindaroCard, OutlinedTitle } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import { useMounted } from '../../../util/useMounted';
import type { KindTag } from '../rules/kind';
import { BossMenu, type BossMenuEntry } from './BossMenu';
import { silently } from './calls';
import { HeaderRow, KindTagLabel, TextButton } from './parts';

// The pieces a crew's page and a match's page both show.

/** The back arrow, and at the right the boss's menu or, for everyone else, "Esci". */
export function CrewPageHeader({
  onBack,
  boss,
  menu,
  onLeave,
}: {
  onBack: () => void;
  boss: boolean;
  menu: BossMenuEntry[];
  onLeave: () => void;
}) {
  const strings = useStrings();
  return (
    <HeaderRow
      onBack={onBack}
      right={
        boss ? (
          <BossMenu entries={menu} />
        ) : (
          <TextButton label={strings.leave} color={palette.redDeep} onPress={onLeave} testId="esci" />
        )
      }
    />
  );
}

/** The tag (if any), the name in capitals and the grey line of counts under it. */
export function CrewPageTitle({
  tag,
  name,
  line,
  lineTestId,
}: {
  tag: KindTag | null;
  name: string;
  line: string;
  lineTestId: string;
}) {
  return (
    <>
      {tag && (
        <div style={{ textAlign: 'center', marginBottom: 6 }}>
          <KindTagLabel tag={tag} size={12} />
        </div>
      )}
      <OutlinedTitle text={name.toUpperCase()} size={30} fill={palette.yellow} shadow={palette.red} />
      <div
        data-testid={lineTestId}
        style={{
          ...BrindaroTheme.corpo({ color: palette.greyText, size: 14, weight: 800 }),
          textAlign: 'center',
          marginTop: 4,
        }}
      >
        {line}
      </div>
    </>
  );
}

/** The yellow card with the secret word and the button that shares the invitation. */
export function InviteCard({ word, text, tilted }: { word: string; text: string; tilted: boolean }) {
  const strings = useStrings();
  const mounted = useMounted();
  const invite = () =>
    // The share sheet is the device's: nothing to add when it fails.
    void silently(() =>
      shareText(`${text}\n${invitationLink(word)}`, {
        onCopied: () => mounted() && showSnackBar(strings.copiedToClipboard),
      }),
    );
  return (
    <BrindaroCard
      background={palette.yellow}
      tilt={tilted ? -1 : 0}
      caption={tilted}
      style={{ marginTop: 22 }}
    >
      <div
        data-testid="parola-ordine"
        style={{ ...BrindaroTheme.titolo(18), textAlign: 'center', marginBottom: 12 }}
      >
        {strings.secretWordLine(word)}
      </div>
      <BrindaroButton
        label={strings.inviteOnWhatsApp}
        color={palette.green}
        labelColor={palette.nearBlack}
        icon="share"
        labelSize={15}
        action={invite}
      />
    </BrindaroCard>
  );
}

/** The boss's black button that ends a party or an event. */
export function EndButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div style={{ marginTop: 18 }}>
      <BrindaroButton
        label={label}
        color={palette.nearBlack}
        labelColor={palette.white}
        icon="flag"
        iconOutlined
        labelSize={18}
        action={onPress}
      />
    </div>
  );
}

/** The sleepy picture with a line under it, where a podium would stand. */
export function SleepyNote({ text, margin }: { text: string; margin: string }) {
  return (
    <div data-testid="nessuno-ha-bevuto" style={{ textAlign: 'center', margin }}>
      <img src={sleepyPicture} alt="" style={{ height: 130, display: 'block', margin: '0 auto' }} />
      <div style={{ ...BrindaroTheme.corpo({ size: 15, weight: 800 }), marginTop: 6 }}>{text}</div>
    </div>
  );
}
