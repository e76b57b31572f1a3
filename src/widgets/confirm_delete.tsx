import type { Zone } from '../models/zone';
import { readPendingSync } from '../services/pending_sync_store';
import { presentAlert } from './overlay_host';
import './confirm_delete.css';

/**
 * Asks before deleting a zone; true only when the user chose "Eliminar". A zone already sent
 * names its server record: the deletion is local, and the record stays in the system.
 */
export async function confirmDelete(zone: Pick<Zone, 'id' | 'name' | 'remoteId'>): Promise<boolean> {
  // A record created on the server whose id the phone has not stored yet is on the server too.
  const remoteId = zone.remoteId ?? (await readPendingSync(zone.id)).remoteId ?? null;
  const question = `¿Eliminar "${zone.name}"?`;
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
