// The map search dialog over two stored zones, with a recording camera in place of the map's.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { GeoPoint } from '../../models/geo_point';
import { Zone } from '../../models/zone';
import { drawingProvider } from '../../providers/drawing_provider';
import { zonesProvider } from '../../providers/zones_provider';
import { container, useWatch } from '../../state';
import { kAlwaysShown, type MapCamera, openSearch } from '../../widgets/map/map_gps';

const square = (lat: number, lng: number): GeoPoint[] => [
  { lat, lng },
  { lat, lng: lng + 0.02 },
  { lat: lat + 0.02, lng: lng + 0.02 },
  { lat: lat + 0.02, lng },
];

const kZones = [
  new Zone({
    id: 'zona-cerro',
    name: 'Finca El Cerro',
    type: 'Otro',
    municipio: 'La Habana Vieja',
    points: square(23.1, -82.38),
    createdAt: new Date(2024, 0, 2),
  }),
  new Zone({
    id: 'zona-habana',
    name: 'Parcela Habana Campo',
    type: 'Conservación',
    municipio: 'Bauta',
    points: square(22.98, -82.55),
    createdAt: new Date(2024, 0, 1),
  }),
];

export default function MapToolsSearchView() {
  const zones = useWatch(zonesProvider);
  const highlighted = useWatch(drawingProvider).highlightedZoneId;
  const [moves, setMoves] = useState<{ center: GeoPoint; zoom: number }[]>([]);
  const [seeded, setSeeded] = useState(false);

  useEffect(() => {
    if (zones.status !== 'data' || seeded) return;
    setSeeded(true);
    const missing = kZones.filter((z) => !zones.value.some((stored) => stored.id === z.id));
    void (async () => {
      for (const zone of missing.reverse()) await container.notifier(zonesProvider).addZone(zone);
    })();
  }, [zones, seeded]);

  const camera: MapCamera = {
    getCenter: () => ({ lat: 21.5, lng: -79.5 }),
    getZoom: () => 7,
    setView: (center, zoom) =>
      setMoves((m) => [...m, { center: { lat: center.lat, lng: center.lng }, zoom }]),
  };

  const ready = zones.status === 'data' && kZones.every((z) => zones.value.some((s) => s.id === z.id));
  return (
    <div style={{ padding: 16 }}>
      <IonButton
        data-testid="harness-open"
        disabled={!ready}
        onClick={() => void openSearch(kAlwaysShown, container, camera)}
      >
        Buscar
      </IonButton>
      <pre data-testid="harness-state" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {JSON.stringify({ moves, highlighted })}
      </pre>
    </div>
  );
}
