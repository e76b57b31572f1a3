import { beforeEach, describe, expect, it } from 'vitest';
import { kQueryCatalog } from '../data/query_catalog_data';
import type { KalmioApiSource } from '../models/query_catalog';
import { type Container, resetContainer } from '../state';
import { ApiOverlaySelection } from './api_overlay_provider';
import { reportesLocationProvider } from './reportes_location_provider';
import { WmsOverlaySelection } from './wms_overlay_provider';

const havana = { lat: 23.1136, lng: -82.3666 };
const salinidad = new WmsOverlaySelection({
  label: 'Salinidad',
  layerName: 'salinidad:salinidad',
  legendUrl: 'u',
});
const hidrologia = kQueryCatalog.find((c) => c.id === 'hidrologia')!;
const embalses = new ApiOverlaySelection({
  label: 'Embalses',
  categoryId: 'hidrologia',
  categoryLabel: 'Hidrología',
  features: [],
  source: hidrologia.variants.find((v) => v.source.kind === 'KalmioApiSource')!.source as KalmioApiSource,
});

describe('ReportesLocationNotifier', () => {
  let c: Container;
  beforeEach(() => {
    c = resetContainer();
  });

  it('starts without a location, keeps the one set and forgets it on clear, telling watchers each time', () => {
    const seen: unknown[] = [];
    c.listen(reportesLocationProvider, () => seen.push(c.read(reportesLocationProvider)));
    expect(c.read(reportesLocationProvider)).toBeUndefined();
    c.notifier(reportesLocationProvider).set([embalses], havana, [salinidad], 5);
    const location = c.read(reportesLocationProvider);
    expect(location).toMatchObject({
      center: havana,
      radiusKm: 5,
      wmsLayers: [salinidad],
      apiSelections: [embalses],
    });
    c.notifier(reportesLocationProvider).clear();
    expect(seen).toEqual([location, undefined]);
  });

  it('replaces the location whole, not touched by later changes to the lists it was given', () => {
    const layers = [salinidad];
    const notifier = c.notifier(reportesLocationProvider);
    notifier.set([], havana, layers, 10);
    const first = c.read(reportesLocationProvider);
    layers.push(salinidad.withHidden(true));
    expect(first?.wmsLayers).toEqual([salinidad]);
    notifier.set([embalses], { lat: 20, lng: -76 }, [], 1);
    expect(c.read(reportesLocationProvider)).not.toBe(first);
    expect(first?.radiusKm).toBe(10);
    expect(Object.isFrozen(c.read(reportesLocationProvider))).toBe(true);
  });
});
