import { presentAlert } from './overlay_host';

/** Asks before deleting a zone; true only when the user chose "Eliminar". */
export async function confirmDelete(name: string): Promise<boolean> {
  const role = await presentAlert({
    header: 'Eliminar zona',
    message: `¿Eliminar "${name}"?`,
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Eliminar', role: 'confirm', cssClass: 'gv-alert-danger' },
    ],
  });
  return role === 'confirm';
}
