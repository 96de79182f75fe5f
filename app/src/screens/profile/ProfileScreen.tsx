/*
 * Shows the account's profile from one query and runs the operations a user can start on it. While
 * there is no data, or while a deletion runs, a spinner or a retry view takes the place of the
 * profile. The handlers await calls and dialogs that can outlast the screen, so those that set
 * state afterwards ask mounted() first. Avatar changes end in a refetch: the picture drawn comes
 * from the query's data and not from a local copy.
 */
import { type CSSProperties, type ReactNode, useCallback, useState } from 'react';
import sadPicture from '../../../assets/images/sad.png';
import { useAccountActions } from '../../data/accountActions';
import { avatarAddress } from '../../data/photoAddresses';
import { type ProfileTotals, useProfileScreen } from '../../data/profileData';
import { type AppStrings, useStrings } from '../../l10n';
import { showDialog, showSnackBar } from '../../navigation';
import { haptics } from '../../platform/haptics';
import { errorText } from '../../services/errors';
import type { Profilo } from '../../services/records';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import {
  BrindaroBackground,
  BrindaroButton,
  BrindaroCard,
  OutlinedTitle,
  PullToRefresh,
  Spinner,
  TextButton,
} from '../../theme/controls';
import { palette } from '../../theme/palette';
import { useIsShownTab } from '../../util/shownTab';
import { useMounted } from '../../util/useMounted';
import { PolaroidPhoto, showFlash } from '../../widgets/polaroidPhoto';
import { OwnArchiveButton } from './OwnArchiveButton';
import { PhotoSourceButtons } from './PhotoSourceButtons';
import { PremiStrip } from './PremiStrip';
import { RedChoiceDialog } from './RedChoiceDialog';

/**
 * Shared by the totals card and the badges section, so that both headings look alike.
 */
const heading: CSSProperties = {
  ...BrindaroTheme.corpo({ color: palette.greyText, size: 12, weight: 900 }),
  letterSpacing: 1.5,
};

/**
 * The columns stretch their children; this keeps a text button at its own width in the middle.
 */
const centred: CSSProperties = { alignSelf: 'center' };

/** The you tab: avatar, nickname, all-time totals, premi, sign-out and account deletion. */
export function ProfileScreen() {
  const strings = useStrings();
  const mounted = useMounted();
  const isShownTab = useIsShownTab();
  const account = useAccountActions();
  const screen = useProfileScreen();
  // Drives two things at once: the spinner inside the avatar and the disabling of the photo
  // buttons, so a second upload cannot be picked during the first.
  const [uploading, setUploading] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const data = screen.data;

  // Used by the pull gesture, the retry button and the avatar handlers. It depends on the refetch
  // function alone, so its identity does not change with each new query result.
  const reload = useCallback(async () => {
    // A failure leaves what is shown; the first load's failure offers a retry.
    await screen.refetch();
  }, [screen.refetch]);

  const changeAvatar = async (camera: boolean) => {
    // The spinner starts when account.changeAvatar calls back, not at the tap. Until that call the
    // avatar stays as it was.
    const outcome = await account.changeAvatar(camera, () => {
      if (mounted()) setUploading(true);
    });
    // Once the screen is gone there is nothing to redraw, so the message and the reload are
    // skipped too.
    if (!mounted()) return;
    // Comes before the outcomes are told apart, because 'none' returns early and would otherwise
    // leave the spinner turning.
    setUploading(false);
    if (outcome === 'none') return;
    // The greeting belongs to this tab: shown elsewhere, it would land on another screen.
    if (outcome === 'stored' && isShownTab()) {
      haptics.heavyImpact();
      showFlash();
    }
    // The message does not end the handler: a failed change is followed by a reload just like a
    // stored one.
    if (outcome === 'failed') showSnackBar(strings.polaroidBlurry);
    await reload();
  };

  const removeAvatar = async () => {
    // Reloads only when the call reports a removal; otherwise the picture and its button stay as
    // they are.
    if (await account.removeAvatar()) await reload();
  };

  const logOut = async () => {
    // Sign-out may wait on an open question, so a call from a render that already shows it running
    // does nothing.
    if (signingOut) return;
    setSigningOut(true);
    try {
      // The callback is the question signOut can put before leaving, and its result says whether
      // to go on. Drinks take precedence in the wording: with 2 drinks and 3 photos waiting the
      // text speaks of the 2 drinks, and photos are named only when drinks is 0.
      await account.signOut(async ({ drinks, photos }) => {
        const leave = await showDialog<boolean>(
          (close) => (
            <RedChoiceDialog
              question={drinks > 0 ? strings.signOutWaiting(drinks) : strings.signOutPhotosWaiting(photos)}
              yes={strings.signOutAnyway}
              no={strings.signOutStay}
              onAnswer={close}
            />
          ),
          { barrier: 'rgba(0, 0, 0, 0.6)', transition: 'scaleBack', durationMs: 300 },
        );
        // Only an explicit yes counts. A false, or a dialog that ends without an answer, means
        // staying.
        return leave === true;
      });
    } catch (e) {
      if (mounted()) showSnackBar(errorText(e));
    } finally {
      // Runs after success, refusal and failure alike, so a user who chose to stay gets a working
      // button back.
      if (mounted()) setSigningOut(false);
    }
  };

  const deleteAccount = async () => {
    const yes = await showDialog<boolean>(
      (close) => (
        <RedChoiceDialog
          picture={sadPicture}
          question={strings.deleteAccountConfirm}
          yes={strings.deleteAllYes}
          no={strings.confirmNo}
          onAnswer={close}
        />
      ),
      {
        barrier: 'rgba(0, 0, 0, 0.6)',
        transition: 'scaleBack',
        durationMs: 300,
      },
    );
    // The dialog can stay open for long, so the screen is checked again before anything is
    // deleted; any result but true ends here.
    if (yes !== true || !mounted()) return;
    // From this render on the early branch below is taken even though data is present, which
    // removes the profile and its buttons while the deletion runs.
    setDeleting(true);
    try {
      // Everything of the account goes, what waited on the phone with it.
      if ((await account.deleteAccount()) === 'picturesLeft' && mounted()) {
        setDeleting(false);
        showSnackBar(strings.deletePicturesLeft);
      }
    } catch (e) {
      // A failed deletion gives the profile and its buttons back, so the user can try again.
      if (mounted()) {
        setDeleting(false);
        showSnackBar(errorText(e));
      }
    }
  };

  // A query error alone does not lead here: with data present the profile stays on screen. With
  // data undefined, status 'error' or fetchStatus 'paused' gives the retry view, and a load under
  // way gives the spinner. A deletion gives the spinner whatever the query says.
  if (data === undefined || deleting) {
    // Failed, or waiting for a network that is not there: either way the user can retry or leave.
    const failed =
      data === undefined && !deleting && (screen.status === 'error' || screen.fetchStatus === 'paused');
    // The pull gesture wraps both states, so a reload can be started from the spinner as well as
    // from the retry view.
    return (
      <PullToRefresh onRefresh={reload} style={{ height: '100%' }}>
        <div
          data-testid={failed ? 'profile-failed' : 'profile-spinner'}
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            justifyContent: 'center',
            gap: 16,
            padding: '20px 20px 32px',
          }}
        >
          {failed ? (
            <>
              <div
                role="alert"
                style={{ ...BrindaroTheme.corpo({ size: 15, weight: 800 }), textAlign: 'center' }}
              >
                {strings.profileLoadFailedNotice}
              </div>
              <BrindaroButton
                label={strings.retry}
                color={palette.yellow}
                labelColor={palette.nearBlack}
                height={54}
                labelSize={16}
                loading={screen.isFetching}
                action={() => void reload()}
              />
              <AccountActions
                strings={strings}
                signingOut={signingOut}
                onSignOut={logOut}
                onDelete={deleteAccount}
              />
            </>
          ) : (
            <div style={{ alignSelf: 'center' }}>
              <Spinner color={palette.red} />
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  }
  // The branch above has returned for undefined data, so the fields can be read from here on.
  const { profile, premi, totals } = data;

  return (
    <BrindaroBackground style={{ height: '100%' }}>
      <PullToRefresh onRefresh={reload} style={{ height: '100%' }}>
        <div
          data-testid="profile-screen"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 16,
            padding: '20px 20px 32px',
          }}
        >
          <Avatar profile={profile} uploading={uploading} />
          <OutlinedTitle text={profile.nickname} size={32} strokeWidth={4} shadowOffset={[4, 4]} />
          <div style={{ ...BrindaroTheme.corpo({ size: 14, weight: 800 }), textAlign: 'center' }}>
            {strings.avatarPrompt}
          </div>
          <PhotoSourceButtons
            snap={strings.snap}
            gallery={strings.gallery}
            onPick={uploading ? null : (camera) => void changeAvatar(camera)}
          />
          {profile.avatarPath && (
            <TextButton
              label={strings.removeProfilePhoto}
              onPress={() => void removeAvatar()}
              color={palette.greyText}
              size={13}
              weight={700}
              padX={16}
              placement={centred}
            />
          )}
          <TotalsRow strings={strings} totals={totals} />
          <div style={heading}>{strings.badgesHeading}</div>
          <PremiStrip strings={strings} premi={[...premi]} />
          <OwnArchiveButton strings={strings} />
          <AccountActions
            strings={strings}
            signingOut={signingOut}
            onSignOut={logOut}
            onDelete={deleteAccount}
          />
        </div>
      </PullToRefresh>
    </BrindaroBackground>
  );
}

/**
 * Picks one of three contents for a round frame: spinner, first letter of the nickname, or photo.
 * The frame hides its overflow, which crops the square photo to the circle.
 */
function Avatar({ profile, uploading }: { profile: Profilo; uploading: boolean }) {
  // A null address is what selects the letter instead of the photo.
  const url = avatarAddress(profile.avatarPath);
  let content: ReactNode;
  // The upload is tested first, so the spinner also replaces an existing photo. For the letter,
  // Array.from splits by code points: a nickname that starts with an emoji outside the basic plane
  // keeps it whole, where indexing the string would give half a surrogate pair. An empty nickname
  // gives an empty text.
  if (uploading) content = <Spinner color={palette.nearBlack} />;
  else if (url === null)
    content = (
      <span style={BrindaroTheme.titolo(64)}>{Array.from(profile.nickname)[0]?.toUpperCase() ?? ''}</span>
    );
  else
    content = (
      <PolaroidPhoto url={url} develop={false} fit="cover" style={{ width: '100%', height: '100%' }} />
    );
  return (
    <div
      data-testid="avatar"
      style={{
        alignSelf: 'center',
        width: 150,
        height: 150,
        flex: 'none',
        borderRadius: '50%',
        background: palette.yellow,
        border: `4px solid ${palette.nearBlack}`,
        boxShadow: `5px 5px 0 0 ${palette.nearBlack}`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </div>
  );
}

function TotalsRow({ strings, totals }: { strings: AppStrings; totals: ProfileTotals }) {
  // Each pair is a figure and its caption. The caption gets the number too, so its wording can
  // follow the amount. Captions also serve as React keys below, so the three texts have to differ.
  const columns: [string, string][] = [
    [strings.formatPoints(totals.points), strings.totalPointsCaption(totals.points)],
    [String(totals.drinks), strings.totalDrinksCaption(totals.drinks)],
    [String(totals.nights), strings.totalNightsCaption(totals.nights)],
  ];
  return (
    <BrindaroCard background={palette.white}>
      <div style={heading}>{strings.allTimeHeading}</div>
      <div data-testid="totals" style={{ display: 'flex', marginTop: 8 }}>
        {columns.map(([figure, caption]) => (
          <div key={caption} style={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
            <div style={BrindaroTheme.titolo(26)}>{figure}</div>
            <div style={BrindaroTheme.corpo({ color: palette.greyText, size: 12, weight: 800 })}>
              {caption}
            </div>
          </div>
        ))}
      </div>
    </BrindaroCard>
  );
}

/** Sign-out and account deletion: reachable whether or not the profile could be read. */
function AccountActions({
  strings,
  signingOut,
  onSignOut,
  onDelete,
}: {
  strings: AppStrings;
  /**
   * Puts only the sign-out button into its loading state; the deletion button does not depend on
   * it.
   */
  signingOut: boolean;
  /**
   * The button drops the returned promise, so a rejection has no one to handle it here; logOut
   * reports its own errors for that reason.
   */
  onSignOut: () => Promise<void>;
  onDelete: () => Promise<void>;
}) {
  // The label is capitalised by the rules of the app's language, since capitals differ between
  // languages: Turkish turns i into a dotted capital.
  return (
    <>
      <BrindaroButton
        label={strings.signOut.toLocaleUpperCase(strings.language)}
        icon="logout"
        color={palette.white}
        labelColor={palette.nearBlack}
        height={54}
        labelSize={18}
        loading={signingOut}
        action={() => void onSignOut()}
      />
      <TextButton
        label={strings.deleteMyAccount}
        onPress={() => void onDelete()}
        color={palette.redDeep}
        size={13}
        padX={16}
        placement={centred}
      />
    </>
  );
}
