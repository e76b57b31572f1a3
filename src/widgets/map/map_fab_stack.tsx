import { assetUrl } from '../../assets';
import './map_chrome.css';

/** The floating buttons of the idle map: my location, and drawing a new zone. */
export function MapFabStack({
  onMyLocation,
  onDrawZone,
}: {
  onMyLocation: () => void;
  onDrawZone: () => void;
}) {
  return (
    <div className="gv-map-fab-stack">
      <button
        type="button"
        className="gv-map-fab"
        title="Mi ubicación"
        aria-label="Mi ubicación"
        data-testid="map_fab_stack_my_location"
        onClick={onMyLocation}
      >
        <img src={assetUrl('assets/icons_geovela_opt/ubicacion_mapa.png')} alt="" width={28} height={28} />
      </button>
      <button
        type="button"
        className="gv-map-fab gv-map-fab-extended"
        data-testid="map_fab_stack_draw_zone"
        onClick={onDrawZone}
      >
        <img src={assetUrl('assets/icons_geovela_opt/draw.png')} alt="" width={28} height={28} />
        <span className="text-label-large">Dibujar zona</span>
      </button>
    </div>
  );
}
