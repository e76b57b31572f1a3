/**
 * The UI kit draws its own grab bar at the top of a draggable sheet and labels it in English for
 * screen readers. Every sheet that opens gets the Spanish label instead.
 */
export const kSheetHandleLabel = 'Arrastrar para cambiar el tamaño de la hoja';

/** Labels the grab bar of each sheet as it opens, now and later. Once per page. */
export function installSheetHandleLabels(doc: Document = document): void {
  doc.addEventListener(
    'ionModalWillPresent',
    (e) => {
      const handle = (e.target as HTMLElement).shadowRoot?.querySelector('.modal-handle');
      handle?.setAttribute('aria-label', kSheetHandleLabel);
    },
    true,
  );
}
