import { type HTMLAttributes, useId, useRef } from 'react';
import { fitFloor, useFittedText } from './useFittedText';

export interface TextFieldProps {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown inside the empty field while it has focus. */
  hint?: string;
  /** The grey explanatory line under the field. */
  helperText?: string;
  /** The red error line; it replaces the helper line and turns the border red. */
  errorText?: string | null;
  type?: 'text' | 'email' | 'password' | 'number' | 'tel';
  multiline?: boolean;
  rows?: number;
  maxLength?: number;
  autoFocus?: boolean;
  disabled?: boolean;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: string;
  /** false turns off the keyboard's autocorrection and the spell check (e-mails, nicknames, secret words). */
  autoCorrect?: boolean;
  name?: string;
  /** Enter in a one-line field. */
  onSubmit?: () => void;
}

/** An input field in the app's theme: white fill, thick outline, floating label, helper or error line. */
export function TextField({
  label,
  value,
  onChange,
  hint,
  helperText,
  errorText,
  type = 'text',
  multiline = false,
  rows = 3,
  maxLength,
  autoFocus,
  disabled,
  autoComplete,
  inputMode,
  autoCapitalize,
  autoCorrect,
  name,
  onSubmit,
}: TextFieldProps) {
  const id = useId();
  const lineId = `${id}-line`;
  const line = errorText ? errorText : helperText;
  const common = {
    id,
    className: 'b-field__input',
    value,
    placeholder: hint ?? ' ',
    maxLength,
    autoFocus,
    disabled,
    name,
    autoComplete,
    autoCapitalize,
    autoCorrect: autoCorrect === false ? 'off' : undefined,
    spellCheck: autoCorrect === false ? false : undefined,
    'aria-invalid': errorText ? true : undefined,
    'aria-describedby': line ? lineId : undefined,
  } as const;
  return (
    <div className={label ? 'b-field' : 'b-field b-field--no-label'}>
      {multiline ? (
        <textarea {...common} rows={rows} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          {...common}
          type={type}
          inputMode={inputMode}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onSubmit) {
              e.preventDefault();
              onSubmit();
            }
          }}
        />
      )}
      {label && <FieldLabel htmlFor={id} text={label} />}
      {line && (
        <span id={lineId} className={errorText ? 'b-field__error' : 'b-field__helper'}>
          {line}
        </span>
      )}
    </div>
  );
}

/** The label's size, from the stylesheet; the fit works in shares of it. */
const LABEL_PX = 16;

/** The floating label, shrunk to fit the field before it is cut. */
export function FieldLabel({ htmlFor, text }: { htmlFor: string; text: string }) {
  const box = useRef<HTMLLabelElement>(null);
  const words = useRef<HTMLSpanElement>(null);
  const room = () => {
    const el = box.current;
    if (!el) return 0;
    const cs = getComputedStyle(el);
    return el.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
  };
  const share = useFittedText(box, words, room, text, Math.max(fitFloor.share, fitFloor.px / LABEL_PX));
  return (
    <label ref={box} className="b-field__label" htmlFor={htmlFor}>
      <span ref={words} style={{ fontSize: share < 1 ? `${share}em` : undefined }}>
        {text}
      </span>
    </label>
  );
}
