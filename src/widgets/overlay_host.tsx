import { type ReactElement, useSyncExternalStore } from 'react';

// Dialogs opened from plain functions (confirmDelete and the like) are rendered
// here, inside the app root, so Ionic's overlays get their usual context.
let entries: { id: number; element: ReactElement }[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

/** Shows an element in the root; the returned function takes it away. */
export function mountOverlay(element: ReactElement): () => void {
  const id = nextId++;
  entries = [...entries, { id, element }];
  emit();
  return () => {
    entries = entries.filter((e) => e.id !== id);
    emit();
  };
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {current.map((e) => (
        <span key={e.id}>{e.element}</span>
      ))}
    </>
  );
}
