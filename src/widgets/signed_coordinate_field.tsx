import type { ReactNode } from 'react';
import { flipSign } from './coordinate_sign';
import './signed_coordinate_field.css';

/**
 * A coordinate field with a "±" key beside it that flips the sign of what is typed: common
 * Android keyboards show no minus key for decimal input, and every Cuban longitude is negative.
 */
export function SignedCoordinateField({
  value,
  onChange,
  testId,
  children,
}: {
  value: string;
  onChange: (text: string) => void;
  /** The key's test id. */
  testId: string;
  /** The field itself. */
  children: ReactNode;
}) {
  return (
    <div className="gv-signed-field">
      {children}
      <button
        type="button"
        className="gv-sign-key"
        aria-label="Cambiar signo"
        title="Cambiar signo"
        data-testid={testId}
        // The field keeps the focus, so the keyboard stays open while the sign flips.
        onPointerDown={(e) => e.preventDefault()}
        onClick={() => onChange(flipSign(value))}
      >
        ±
      </button>
    </div>
  );
}
