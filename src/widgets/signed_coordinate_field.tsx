import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';
import { flipSign } from './coordinate_sign';
import './signed_coordinate_field.css';

/**
 * An outlined decimal coordinate field with a "±" key beside it that flips the sign of what is
 * typed: common Android keyboards show no minus key for decimal input, and every Cuban longitude
 * is negative. The key's test id is the field's with "-sign" added.
 */
export function SignedCoordinateField({
  label,
  value,
  onChange,
  testId,
  className,
  ...inputProps
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  className?: string;
} & Pick<ComponentProps<typeof IonInput>, 'enterkeyhint' | 'onKeyDown'>) {
  return (
    <div className="gv-signed-field">
      <IonInput
        {...inputProps}
        className={className ? `gv-input ${className}` : 'gv-input'}
        data-testid={testId}
        label={label}
        labelPlacement="stacked"
        fill="outline"
        inputmode="decimal"
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
      <button
        type="button"
        className="gv-sign-key"
        aria-label="Cambiar signo"
        title="Cambiar signo"
        data-testid={`${testId}-sign`}
        // The field keeps the focus, so the keyboard stays open while the sign flips.
        onPointerDown={(e) => e.preventDefault()}
        onClick={() => onChange(flipSign(value))}
      >
        ±
      </button>
    </div>
  );
}
