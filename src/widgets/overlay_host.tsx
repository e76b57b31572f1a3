import { type AlertOptions, useIonAlert } from '@ionic/react';
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';

// Sheets and dialogs asked for by plain functions (confirmDelete, the coordinate
// sheet and the like) are rendered by the host inside the app root, so Ionic's
// overlays get their usual context.

let entries: { id: number; element: ReactElement }[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

/** Shows an element (an inline sheet, say) in the root; the returned function takes it away. */
export function mountOverlay(element: ReactElement): () => void {
  const id = nextId++;
  entries = [...entries, { id, element }];
  emit();
  return () => {
    entries = entries.filter((e) => e.id !== id);
    emit();
  };
}

/** Takes away every element the host shows. */
export function unmountAllOverlays(): void {
  if (entries.length === 0) return;
  entries = [];
  emit();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

type AlertPresenter = (options: AlertOptions) => Promise<string | undefined>;
let presenter: AlertPresenter | undefined;

/**
 * Shows an alert and resolves with the role of the button that closed it. Ionic
 * creates and removes the alert itself, so nothing React owns is moved.
 */
export function presentAlert(options: AlertOptions): Promise<string | undefined> {
  if (!presenter) return Promise.resolve(undefined);
  return presenter(options);
}

export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  const [present] = useIonAlert();
  useEffect(() => {
    const mine: AlertPresenter = (options) =>
      new Promise((resolve) => {
        void present({ ...options, onDidDismiss: (e) => resolve(e.detail.role) });
      });
    presenter = mine;
    return () => {
      if (presenter === mine) presenter = undefined;
    };
  }, [present]);
  return (
    <>
      {current.map((e) => (
        <span key={e.id}>{e.element}</span>
      ))}
    </>
  );
}
