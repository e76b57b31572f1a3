import { IonAlert } from '@ionic/react';
import { mountOverlay } from './overlay_host';

/** Asks before deleting a zone; true only when the user chose "Eliminar". */
export function confirmDelete(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const unmount = mountOverlay(
      <IonAlert
        isOpen
        header="Eliminar zona"
        message={`¿Eliminar "${name}"?`}
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Eliminar', role: 'confirm', cssClass: 'gv-alert-danger' },
        ]}
        onDidDismiss={(e) => {
          unmount();
          resolve(e.detail.role === 'confirm');
        }}
      />,
    );
  });
}
