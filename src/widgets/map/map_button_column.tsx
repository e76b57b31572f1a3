import { IonSpinner } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { assetUrl } from '../../assets';
import { MapButton } from './map_button';
import './map_chrome.css';

const icon = (name: string) => assetUrl(`assets/icons_geovela_opt/${name}.png`);

/**
 * The round buttons down the right of the map. The conditional ones appear and disappear with
 * their conditions; the legend button, given by the caller, comes last.
 */
export function MapButtonColumn({
  activeLayerCount,
  reportsLoading,
  showMeasure,
  showClearFilters,
  showClearRoute,
  legendButton,
  onSearch,
  onLayers,
  onPolygons,
  onMeasure,
  onClearFilters,
  onClearRoute,
}: {
  activeLayerCount: number;
  reportsLoading: boolean;
  showMeasure: boolean;
  showClearFilters: boolean;
  showClearRoute: boolean;
  legendButton?: ReactNode;
  onSearch: () => void;
  onLayers: () => void;
  onPolygons: () => void;
  onMeasure: () => void;
  onClearFilters: () => void;
  onClearRoute: () => void;
}) {
  return (
    <div className="gv-map-buttons" data-testid="map-buttons">
      <MapButton tooltip="Buscar" iconAsset={icon('search')} onPressed={onSearch} />
      <div className="gv-map-layers-button">
        <MapButton tooltip="Capas" iconAsset={icon('capas')} onPressed={onLayers} />
        {activeLayerCount >= 1 && (
          <span className="gv-map-layers-badge" data-testid="map-layers-badge">
            {activeLayerCount}
          </span>
        )}
        {reportsLoading && (
          <IonSpinner name="circular" className="gv-map-layers-ring" data-testid="map-layers-ring" />
        )}
      </div>
      <MapButton tooltip="Polígonos" iconAsset={icon('polygon_map')} onPressed={onPolygons} />
      {showMeasure && <MapButton tooltip="Medir" iconAsset={icon('regla')} onPressed={onMeasure} />}
      {showClearFilters && (
        <MapButton tooltip="Limpiar filtros" iconAsset={icon('limpiar_filtro')} onPressed={onClearFilters} />
      )}
      {showClearRoute && (
        <MapButton tooltip="Quitar recorrido" icon={closeOutline} onPressed={onClearRoute} />
      )}
      {legendButton}
    </div>
  );
}
