/**
 * The report location: a point, a radius and the layers and backend reports to show
 * around it. Lives in memory only; absent until a location sheet is confirmed.
 */
import type { GeoPoint } from '../models/geo_point';
import { Notifier, provider } from '../state';
import type { ApiOverlaySelection } from './api_overlay_provider';
import type { WmsOverlaySelection } from './wms_overlay_provider';

export class ReportesLocationSelection {
  constructor(
    readonly center: GeoPoint,
    readonly radiusKm: number,
    readonly wmsLayers: readonly WmsOverlaySelection[],
    /** Every feature of each report, not yet cut to the radius. */
    readonly apiSelections: readonly ApiOverlaySelection[],
  ) {
    Object.freeze(this);
  }
}

export class ReportesLocationNotifier extends Notifier<ReportesLocationSelection | undefined> {
  constructor() {
    super(undefined);
  }

  set(
    apiSelections: readonly ApiOverlaySelection[],
    center: GeoPoint,
    wmsLayers: readonly WmsOverlaySelection[],
    radiusKm: number,
  ): void {
    this.state = new ReportesLocationSelection(
      center,
      radiusKm,
      Object.freeze([...wmsLayers]),
      Object.freeze([...apiSelections]),
    );
  }

  clear(): void {
    this.state = undefined;
  }
}

export const reportesLocationProvider = provider(() => new ReportesLocationNotifier(), 'reportesLocation');
