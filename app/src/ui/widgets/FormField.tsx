import { IonIcon } from '../ionic/IonIcon';
import { IonInput } from '../ionic/IonInput';
import type { ComponentProps } from 'react';
import { IonInputPasswordToggle } from '../ionic/IonInputPasswordToggle';

type InputProps = ComponentProps<typeof IonInput>;

/** An outlined text field that shows its validation message under it. */
export function FormField({
  label,
  value,
  onChange,
  error,
  icon,
  type = 'text',
  inputMode,
  placeholder,
  maxlength,
  disabled,
  className,
  digitsOnly = false,
}: {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  icon?: string;
  type?: InputProps['type'];
  inputMode?: InputProps['inputmode'];
  placeholder?: string;
  maxlength?: number;
  disabled?: boolean;
  className?: string;
  /** Drops every character but 0-9 as it is typed or pasted (codes). */
  digitsOnly?: boolean;
}) {
  return (
    <IonInput
      className={['form-field', className, error ? 'ion-invalid ion-touched' : '']
        .filter(Boolean)
        .join(' ')}
      fill="outline"
      label={label}
      labelPlacement={label ? 'floating' : undefined}
      aria-label={label ?? placeholder}
      value={value}
      type={type}
      inputmode={inputMode}
      placeholder={placeholder}
      // Digits are cut to length after the rest is dropped, so a pasted "Code: 123456" fits.
      maxlength={digitsOnly ? undefined : maxlength}
      disabled={disabled}
      errorText={error}
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? '');
        if (!digitsOnly) {
          onChange(typed);
          return;
        }
        const digits = typed.replace(/\D/g, '').slice(0, maxlength);
        // The element keeps what was typed unless told otherwise.
        if (digits !== typed) event.target.value = digits;
        onChange(digits);
      }}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      {type === 'password' && <IonInputPasswordToggle slot="end" />}
    </IonInput>
  );
}
