/** What the map screen shows, as the holders have it, and what follows from it. */
import { useDeferredValue, useMemo } from 'react';
import type { Zone } from '../models/zone';
import { apiOverlayProvider } from '../providers/api_overlay_provider';
import { colorConfigProvider } from '../providers/color_config_provider';
import { drawingProvider } from '../providers/drawing_provider';
import { gpsWalkProvider } from '../providers/gps_walk_provider';
import { importedLayersProvider } from '../providers/imported_layers_provider';
import { measureProvider } from '../providers/measure_provider';
import { concesionesProvider, microsProvider } from '../providers/polygon_reports_provider';
import { reportesLocationProvider } from '../providers/reportes_location_provider';
import { wmsOverlayProvider } from '../providers/wms_overlay_provider';
import { zoneFilterProvider } from '../providers/zone_filter_provider';
import { zonesProvider } from '../providers/zones_provider';
import { useWatch } from '../state';
import { activeLayerCount } from '../widgets/map/panels/layers_panel';
import { filtersActive, mapMode, visibleZones } from './map_screen_model';

const kNoZones: readonly Zone[] = Object.freeze([]);
/**
 * Up to this many zones are drawn with the screen's first render: with 2,000, no task of the
 * opening passed 120 ms on a CPU throttled to a phone's speed.
 */
const kZonesWithFirstRender = 2000;

export function useMapState() {
  const drawing = useWatch(drawingProvider);
  const zonesState = useWatch(zonesProvider);
  const shownTypes = useWatch(zoneFilterProvider);
  const colors = useWatch(colorConfigProvider);
  // A file's layers are listed in the task that brings them and drawn with the next render: the
  // map's description of tens of thousands of shapes would make that one task too long.
  const importedLayers = useDeferredValue(useWatch(importedLayersProvider));
  const micros = useWatch(microsProvider);
  const concesiones = useWatch(concesionesProvider);
  const wmsOverlays = useWatch(wmsOverlayProvider);
  const apiOverlays = useWatch(apiOverlayProvider);
  const location = useWatch(reportesLocationProvider);
  const measure = useWatch(measureProvider);
  const walk = useWatch(gpsWalkProvider);

  // A few zones come with the screen's first render, and the map paints them as soon as it is
  // made. More come with the next render: building thousands would hold the screen's first frame.
  const storedZones = zonesState.status === 'data' ? zonesState.value : kNoZones;
  const deferredZones = useDeferredValue(storedZones, kNoZones);
  const zones = storedZones.length <= kZonesWithFirstRender ? storedZones : deferredZones;
  const shownZones = useMemo(() => visibleZones(zones, shownTypes), [zones, shownTypes]);
  const visibleWms = useMemo(() => wmsOverlays.filter((o) => !o.hidden), [wmsOverlays]);
  const visibleReports = useMemo(() => apiOverlays.filter((o) => !o.hidden), [apiOverlays]);
  const locationApi = useMemo(() => (location ? location.apiSelections : []), [location]);
  return {
    drawing,
    colors,
    importedLayers,
    micros,
    concesiones,
    location,
    measure,
    walk,
    shownZones,
    visibleWms,
    visibleReports,
    locationApi,
    mode: mapMode(measure, drawing),
    layerCount: activeLayerCount({
      wmsOverlays,
      apiOverlays,
      micros,
      concesiones,
      reportesLocation: location,
    }),
    reportsLoading: micros.loading || concesiones.loading,
    anyFilter: filtersActive({
      wmsOverlayCount: wmsOverlays.length,
      apiOverlayCount: apiOverlays.length,
      hasReportLocation: location !== undefined,
      shownTypes,
    }),
  };
}

export type MapState = ReturnType<typeof useMapState>;
