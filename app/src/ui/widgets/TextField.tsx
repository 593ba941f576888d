import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useId, useState, type HTMLAttributes } from 'react';
import { Glyph } from './Glyph';
import './TextField.css';

/**
 * Material 3's outlined text field on a native input, for the first pages, which paint
 * before the toolkit: the label floats above what is typed, the message of a failed check
 * shows under it, and a password can be shown while it is typed.
 */
export function TextField({
  label,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autoComplete,
  placeholder,
  maxLength,
  className,
  digitsOnly = false,
}: {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  type?: 'text' | 'email' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  placeholder?: string;
  maxLength?: number;
  className?: string;
  /** Drops every character but 0-9 as it is typed or pasted (codes). */
  digitsOnly?: boolean;
}) {
  const id = useId();
  const [revealed, setRevealed] = useState(false);
  const password = type === 'password';
  return (
    <div
      className={['q-field', error ? 'q-field--invalid' : '', className].filter(Boolean).join(' ')}
    >
      <div className="q-field__box">
        <input
          id={id}
          className="q-field__input"
          type={password && revealed ? 'text' : type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          // A blank placeholder lets the label tell an empty field from a filled one.
          placeholder={placeholder ?? ' '}
          aria-label={label ? undefined : placeholder}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          // Digits are cut to length after the rest is dropped, so a pasted "Code: 123456" fits.
          maxLength={digitsOnly ? undefined : maxLength}
          value={value}
          onChange={(event) => {
            const typed = event.target.value;
            onChange(digitsOnly ? typed.replace(/\D/g, '').slice(0, maxLength) : typed);
          }}
        />
        {label && (
          <label htmlFor={id} className="q-field__label">
            {label}
          </label>
        )}
        {password && (
          <button
            type="button"
            className="q-icon-button q-field__reveal"
            aria-label={revealed ? 'Hide password' : 'Show password'}
            onClick={() => setRevealed((now) => !now)}
          >
            <Glyph icon={revealed ? eyeOffOutline : eyeOutline} />
          </button>
        )}
      </div>
      {error && (
        <div id={`${id}-error`} className="q-field__error">
          {error}
        </div>
      )}
    </div>
  );
}
