import { IonModal } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import './auto_height_sheet.css';

const kChosen = 'chosen';

export interface SheetActions<T> {
  /** Closes the sheet with a value. */
  readonly choose: (value: T) => void;
  /** Closes the sheet with nothing, as a swipe down does. */
  readonly cancel: () => void;
}

/**
 * A bottom sheet as tall as its content, which closes with a chosen value or with nothing.
 * Its look travels with it, so it is the same wherever it is first opened from.
 */
export function AutoHeightSheet<T>({
  className,
  handle,
  onClose,
  children,
}: {
  className?: string;
  handle?: boolean;
  onClose: (value: T | undefined) => void;
  children: (actions: SheetActions<T>) => ReactNode;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const actions: SheetActions<T> = {
    choose: (value) => void modal.current?.dismiss(value, kChosen),
    cancel: () => void modal.current?.dismiss(undefined, 'cancel'),
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className={className ? `gv-auto-height-sheet ${className}` : 'gv-auto-height-sheet'}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={handle}
      onDidDismiss={(e) => onClose(e.detail.role === kChosen ? (e.detail.data as T) : undefined)}
    >
      {children(actions)}
    </IonModal>
  );
}
