// A bare map centred on 22° N at zoom 10 with the scale bar in its lower left corner.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { MapScaleBar } from '../../widgets/map/map_scale_bar';

export default function MapScaleBarView() {
  const box = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const [camera, setCamera] = useState({ zoom: 10, lat: 22 });

  useEffect(() => {
    const m = L.map(box.current!, { zoomAnimation: false }).setView([22, -80], 10);
    const report = () => setCamera({ zoom: m.getZoom(), lat: m.getCenter().lat });
    m.on('zoomend moveend', report);
    setMap(m);
    return () => {
      m.remove();
    };
  }, []);

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div ref={box} style={{ position: 'absolute', inset: 0, background: '#dfe8d8' }} />
      <div style={{ position: 'absolute', left: 8, bottom: 8, zIndex: 1000 }}>
        {map && <MapScaleBar map={map} />}
      </div>
      <pre data-testid="harness-result" style={{ position: 'absolute', right: 8, top: 8, zIndex: 1000 }}>
        {JSON.stringify(camera)}
      </pre>
    </div>
  );
}
