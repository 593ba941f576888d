import { IonIcon, IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';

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
      maxlength={maxlength}
      disabled={disabled}
      errorText={error}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
    </IonInput>
  );
}
