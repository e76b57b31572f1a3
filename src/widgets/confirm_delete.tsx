import { presentAlert } from './overlay_host';
import './confirm_delete.css';

/**
 * Asks before deleting a zone; true only when the user chose "Eliminar". A zone already sent
 * names its server record: the deletion is local, and the record stays in the system.
 */
export async function confirmDelete(name: string, remoteId: number | null = null): Promise<boolean> {
  const question = `¿Eliminar "${name}"?`;
  const role = await presentAlert({
    header: 'Eliminar zona',
    message:
      remoteId === null
        ? question
        : `${question}\n\nTambién está en el sistema (id ${remoteId}): se eliminará solo de este teléfono.`,
    cssClass: 'gv-confirm-delete',
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Eliminar', role: 'confirm', cssClass: 'gv-alert-danger' },
    ],
  });
  return role === 'confirm';
}
