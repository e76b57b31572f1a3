// The zone store on its own: add zones through the holder and list what it holds.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { Zone } from '../../models/zone';
import { ZoneType } from '../../models/zone_type';
import { randomUuid } from '../../platform/uuid';
import { zonesProvider } from '../../providers/zones_provider';
import { DatabaseService } from '../../services/database_service';
import { container, useWatch } from '../../state';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export default function ZoneStoreView() {
  const zones = useWatch(zonesProvider);
  const [name, setName] = useState('');
  const [addError, setAddError] = useState('');
  const [raw, setRaw] = useState('');

  // Test hooks: damage the stored rows behind the app's back, and read them as stored.
  const damage = async () => {
    await (await DatabaseService.database).exec("UPDATE zones SET points = 'roto'");
    setRaw('dañada');
  };
  const readRaw = async () => {
    setRaw(JSON.stringify(await (await DatabaseService.database).query('SELECT id, points FROM zones')));
  };

  const add = async () => {
    const zone = new Zone({
      id: randomUuid(),
      name: name || 'Zona sin nombre',
      type: ZoneType.defaultType,
      points: [
        { lat: 22.41, lng: -83.69 },
        { lat: 22.42, lng: -83.69 },
        { lat: 22.42, lng: -83.7 },
      ],
      createdAt: new Date(),
    });
    try {
      await container.notifier(zonesProvider).addZone(zone);
      setAddError('');
    } catch (error) {
      setAddError(errorText(error));
    }
  };

  return (
    <div style={{ padding: 16 }}>
      <input data-testid="zone-store-name" value={name} onChange={(e) => setName(e.target.value)} />
      <IonButton data-testid="zone-store-add" disabled={zones.status === 'loading'} onClick={add}>
        Agregar zona
      </IonButton>
      {addError && <p data-testid="zone-store-add-error">{addError}</p>}
      <IonButton data-testid="zone-store-damage" onClick={damage}>
        Dañar filas
      </IonButton>
      <IonButton data-testid="zone-store-raw" onClick={readRaw}>
        Leer filas
      </IonButton>
      <output data-testid="zone-store-raw-result">{raw}</output>
      {zones.status === 'loading' && <p data-testid="zone-store-loading">Cargando zonas…</p>}
      {zones.status === 'error' && <p data-testid="zone-store-error">{errorText(zones.error)}</p>}
      {zones.status === 'data' && (
        <ul data-testid="zone-store-list" data-count={zones.value.length}>
          {zones.value.map((zone) => (
            <li key={zone.id} data-testid="zone-store-item">
              {zone.name}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
