/*
 * Lets the user edit one drink's note and choose what happens to its photo. The text lives in
 * local state while the sheet is open, and nothing is saved from here: the buttons, and Enter in
 * the field, go through one helper that hands the text and a photo action to the caller. The
 * caller closes the sheet and carries out the choice.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useStrings } from '../../l10n';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { BrindaroButton, SheetFrame, TextButton } from '../../theme/controls';
import { palette } from '../../theme/palette';
import { clipToVisible } from './noteRules';

export type PhotoAction = 'camera' | 'gallery' | 'remove';

/** What the note sheet closed with: the field's text as typed (not trimmed) and the photo action. */
export interface NoteResult {
  /**
   * An emptied field gives '', never null.
   */
  note: string;
  /**
   * Null when the sheet was closed without a photo button.
   */
  photo: PhotoAction | null;
}

export interface NoteSheetProps {
  /** The drink's label and time, for the grey line on top. */
  header: string;
  /**
   * Null and '' both count as no note: the field starts empty and takes the focus, and the button
   * that removes the note is left out.
   */
  note: string | null;
  hasPhoto: boolean;
  onClose: (result: NoteResult) => void;
}

/** The note sheet's content: every button closes it with what is typed. */
export function NoteSheet({ header, note, hasPhoto, onClose }: NoteSheetProps) {
  const strings = useStrings();
  // The prop only seeds the state; a later change of `note` does not overwrite what is being
  // typed.
  const [text, setText] = useState(note ?? '');
  const input = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  const hasNote = note !== null && note !== '';
  // Closes with the current text unless another is given: with "Cin cin" typed, `finish('camera')`
  // hands over { note: 'Cin cin', photo: 'camera' }.
  const finish = (photo: PhotoAction | null = null, typed = text) => onClose({ note: typed, photo });

  useEffect(() => {
    // Only a drink without a note brings the keyboard up at once.
    if (!hasNote) input.current?.focus({ preventScroll: true });
  }, [hasNote]);

  // A function that returns an element, not a component: a component defined inside the render
  // would be a new type each time and remount its button on every keystroke.
  const textButton = (label: string, color: string, action: () => void, testId: string) => (
    <TextButton
      label={label}
      onPress={action}
      color={color}
      size={14}
      weight={600}
      padX={10}
      testId={testId}
    />
  );

  return (
    <SheetFrame testId="nota-sheet" padding={[18, 20, 16]} gap={12}>
      <div
        style={{
          ...BrindaroTheme.corpo({ size: 13, weight: 800, color: palette.greyText }),
          textAlign: 'center',
        }}
      >
        {header}
      </div>
      <div data-dialog-title style={{ ...BrindaroTheme.titolo(20), textAlign: 'center' }}>
        {strings.noteQuestion}
      </div>
      <form
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page.
          e.preventDefault();
          finish();
        }}
      >
        <div className="b-field b-field--no-label" style={{ marginTop: 0 }}>
          <input
            ref={input}
            id={fieldId}
            className="b-field__input"
            data-testid="nota-field"
            aria-label={strings.noteQuestion}
            value={text}
            placeholder={strings.noteHint}
            autoCapitalize="sentences"
            enterKeyHint="done"
            // The limit counts what a person sees, not the field's UTF-16 units.
            onChange={(e) => setText(clipToVisible(e.target.value))}
          />
        </div>
      </form>
      <BrindaroButton
        label={strings.save}
        color={palette.redDeep}
        labelColor={palette.white}
        height={54}
        labelSize={18}
        action={() => finish()}
      />
      <BrindaroButton
        label={strings.snapPolaroid}
        icon="camera_alt"
        iconOutlined
        color={palette.yellow}
        labelColor={palette.nearBlack}
        height={54}
        labelSize={15}
        action={() => finish('camera')}
      />
      <div style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 4 }}>
        {textButton(strings.pickFromGallery, palette.greyText, () => finish('gallery'), 'nota-galleria')}
        {hasPhoto &&
          textButton(strings.removePhoto, palette.redDeep, () => finish('remove'), 'nota-togli-foto')}
        {hasNote &&
          textButton(
            strings.removeNote,
            palette.greyText,
            () => {
              // The new state arrives only with the next render, and `text` in this closure still
              // holds the old note, so '' is also passed to `finish` explicitly.
              setText('');
              finish(null, '');
            },
            'nota-togli-nota',
          )}
      </div>
    </SheetFrame>
  );
}
