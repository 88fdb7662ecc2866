import { useState, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import type { TextController } from '../core/changeNotifier';
import { useNotifier } from '../shell/hooks';
import { sh, st } from './sizes';

export interface CustomTextFieldProps {
  /** CSS border while not focused, e.g. "1px solid #ccc". */
  enabledBorder?: string;
  controller: TextController;
  focusedBorder?: string;
  hintText: string;
  filled?: boolean;
  isObscure?: boolean;
  onChange?: (value: string) => void;
  prefix?: ReactNode;
  /** Error state: a red border of width 2. */
  error?: boolean;
  /** Accessible name; the hint text when not given. */
  label?: string;
  /**
   * "email" gives the e-mail keyboard on a plain text input: the browser's
   * e-mail input strips blanks around the address, and the text must stay
   * exactly as typed.
   */
  type?: HTMLInputTypeAttribute;
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'search' | 'numeric' | 'tel' | 'url';
  onSubmit?: () => void;
  id?: string;
  /** "off" unless given: addresses, passwords and codes must stay as typed. */
  autoCapitalize?: 'off' | 'words' | 'characters' | 'sentences';
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'search' | 'send';
}

/** A single-line text field of height 44 bound to a TextController. */
export function CustomTextField({
  enabledBorder = '1px solid var(--app-grey-light)',
  controller,
  focusedBorder = '1px solid var(--app-green)',
  hintText,
  filled = false,
  isObscure = false,
  onChange,
  prefix,
  error = false,
  label,
  type,
  autoComplete,
  inputMode,
  onSubmit,
  id,
  autoCapitalize = 'off',
  enterKeyHint,
}: CustomTextFieldProps) {
  useNotifier(controller);
  const [focused, setFocused] = useState(false);
  const email = type === 'email';
  const border = error ? '2px solid var(--app-red)' : focused ? focusedBorder : enabledBorder;
  return (
    <div
      className={'app-textfield' + (filled ? ' filled' : '')}
      style={{ height: sh(44), border }}
      data-error={error || undefined}
    >
      {prefix !== undefined && <span className="app-textfield-prefix">{prefix}</span>}
      <input
        id={id}
        type={isObscure ? 'password' : email ? 'text' : (type ?? 'text')}
        value={controller.text}
        placeholder={hintText}
        aria-label={label ?? hintText}
        aria-invalid={error || undefined}
        autoComplete={autoComplete}
        inputMode={inputMode ?? (email ? 'email' : undefined)}
        autoCapitalize={autoCapitalize}
        enterKeyHint={enterKeyHint}
        autoCorrect="off"
        spellCheck={false}
        style={{ fontSize: st(16), ['--hint-size' as string]: `${st(17)}px` }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          controller.text = e.target.value;
          onChange?.(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
    </div>
  );
}
