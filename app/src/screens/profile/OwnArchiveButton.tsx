/*
 * Runs the archive download from one button. While `progress` is non-null the button shows loading
 * and takes no press, and a line below words the current step; when `start` resolves, a snack bar
 * tells the outcome.
 */
import { useOwnArchive } from '../../data/ownArchive/useOwnArchive';
import type { AppStrings } from '../../l10n';
import { showSnackBar } from '../../navigation';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { BrindaroButton } from '../../theme/controls';
import { palette } from '../../theme/palette';

/** Downloads everything the app keeps about the user, with its progress while a long history arrives. */
export function OwnArchiveButton({ strings }: { strings: AppStrings }) {
  const { progress, start } = useOwnArchive();
  // Null means no run is under way. The rows step has only a running count of drinks; the other
  // step has a total as well.
  const status =
    progress === null
      ? null
      : progress.step === 'rows'
        ? strings.archiveReadingDrinks(progress.drinks)
        : strings.archiveAddingPictures(progress.done, progress.total);
  const download = async () => {
    const outcome = await start();
    // An outcome other than these three ends without a message.
    if (outcome === 'ready') showSnackBar(strings.archiveReady);
    else if (outcome === 'no-network') showSnackBar(strings.archiveNeedsNetwork);
    else if (outcome === 'failed') showSnackBar(strings.archiveFailed);
  };
  // The status element stays mounted even when empty, so screen readers announce text that later
  // appears in it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <BrindaroButton
        label={strings.downloadMyData}
        icon="download"
        color={palette.white}
        labelColor={palette.nearBlack}
        height={54}
        labelSize={16}
        loading={progress !== null}
        action={progress === null ? () => void download() : null}
      />
      <div role="status" style={{ ...BrindaroTheme.corpo({ size: 13, weight: 800 }), textAlign: 'center' }}>
        {status}
      </div>
    </div>
  );
}
