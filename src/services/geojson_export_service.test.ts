import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSharer, setFileSharer } from '../platform/share';
import { featureCollectionToGeoJsonString, pointsToGeoJsonFeature } from '../utils/geojson_utils';
import { safeFileBaseName, shareGeoJsonFeatures } from './geojson_export_service';

const lote = pointsToGeoJsonFeature(
  [
    { lat: 22, lng: -80 },
    { lat: 22.5, lng: -80 },
    { lat: 22.5, lng: -79.5 },
  ],
  { name: 'Lote', properties: { type: 'Otro' } },
);

function useMemorySharer(): MemoryFileSharer {
  const sharer = new MemoryFileSharer();
  setFileSharer(sharer);
  return sharer;
}

afterEach(() => setFileSharer(new MemoryFileSharer()));

describe('shareGeoJsonFeatures', () => {
  it('shares one FeatureCollection file named after the base name, replacing an earlier one', async () => {
    const sharer = useMemorySharer();
    await shareGeoJsonFeatures([lote], 'brumel_capas');
    await shareGeoJsonFeatures([lote, lote], 'brumel_capas');
    expect(sharer.sharedNames).toEqual(['brumel_capas.geojson', 'brumel_capas.geojson']);
    expect(sharer.files.size).toBe(1);
    const file = sharer.files.get('brumel_capas.geojson')!;
    expect(file.mimeType).toBe('application/geo+json');
    expect(file.text).toBe(featureCollectionToGeoJsonString([lote, lote]));
  });

  it('lets a failure of the share sheet reach the caller', async () => {
    const sharer = useMemorySharer();
    sharer.failure = new Error('sin espacio');
    await expect(shareGeoJsonFeatures([lote], 'zona')).rejects.toThrow('sin espacio');
  });
});

describe('safeFileBaseName', () => {
  it.each([
    ['brumel_capas', 'brumel_capas'],
    ['Finca La Ñ (2)', 'Finca La Ñ (2)'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b:c*d?"e"<f>|g', 'a_b_c_d_e_f_g'],
    ['lote\n\t1', 'lote_1'],
    ['  .oculto ', 'oculto'],
    ['..', 'geovela'],
    ['   ', 'geovela'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('turns %j into %j', (base, safe) => {
    expect(safeFileBaseName(base)).toBe(safe);
  });
});
