import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { useStrings } from '../../l10n';
import { showDialog } from '../../navigation';
import type { GoogleCard, GoogleCardAction } from '../../platform/googleSignIn';
import { BrindaroButton, BrindaroCard, CloseDisc } from '../../theme/controls';
import { palette } from '../../theme/palette';

/**
 * The login screen's dialog that holds the tap a Google popup needs. `onDismiss` runs when the user closes it
 * (the X, the veil, back or Escape). `action` adds a button of the app's own, given the card's close.
 */
export function openGoogleCard(onDismiss: () => void, action?: GoogleCardAction): GoogleCard {
  const body = document.createElement('div');
  const card = { closedByApp: false, closeDialog: null as (() => void) | null };
  const close = () => {
    card.closedByApp = true;
    card.closeDialog?.();
  };
  void showDialog<void>(
    (closeDialog) => {
      card.closeDialog = () => closeDialog();
      return (
        <GoogleCardView body={body} closedEarly={() => card.closedByApp} onClose={() => closeDialog()}>
          {action && (
            <BrindaroButton
              label={action.label}
              icon="g_mobiledata"
              color={palette.white}
              labelColor={palette.nearBlack}
              action={() => action.onPress(close)}
            />
          )}
        </GoogleCardView>
      );
    },
    { barrier: 'rgba(0, 0, 0, 0.6)', barrierLabel: 'Google' },
  ).then(() => {
    if (!card.closedByApp) onDismiss();
  });
  return { body, close };
}

function GoogleCardView(props: {
  body: HTMLElement;
  closedEarly: () => boolean;
  onClose: () => void;
  children?: ReactNode;
}) {
  const strings = useStrings();
  const slot = useRef<HTMLDivElement | null>(null);
  const { body, closedEarly, onClose } = props;
  useLayoutEffect(() => {
    slot.current?.appendChild(body);
    return () => body.remove();
  }, [body]);
  // Closed by the app before the dialog was first drawn (Google's button failed at once).
  useEffect(() => {
    if (closedEarly()) onClose();
  }, [closedEarly, onClose]);
  return (
    <div data-testid="google-sign-in" style={{ position: 'relative' }}>
      <BrindaroCard background={palette.cream} padding="36px 24px 28px">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <div ref={slot} />
          {props.children}
        </div>
      </BrindaroCard>
      <CloseDisc label={strings.confirmCardClose} onPress={onClose} testId="google-sign-in-close" />
    </div>
  );
}
