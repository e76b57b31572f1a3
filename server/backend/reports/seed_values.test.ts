import { describe, expect, it } from 'vitest';
import { loadBoundaries, provinceSlug } from '../../geoserver/boundaries.ts';
import { pointInPolygon } from '../../geoserver/geometry.ts';
import { seededRng } from '../../seed/random.ts';
import { kTowns } from '../../seed/towns.ts';
import { placeNear } from './seed_values.ts';

describe('placeNear', () => {
  it('keeps every record near its town and inside its province on the shipped boundary map', () => {
    const { municipios } = loadBoundaries();
    const provinceAt = (lat: number, lng: number) =>
      municipios.find((m) => m.polygons.some((rings) => pointInPolygon(lng, lat, rings)))?.provinceSlug;
    const rng = seededRng(7);
    for (const town of kTowns) {
      for (let i = 0; i < 40; i++) {
        const place = placeNear(rng, town);
        const km = Math.hypot(
          (place.lat - town.lat) * 111.32,
          (place.lng - town.lng) * 111.32 * Math.cos((town.lat * Math.PI) / 180),
        );
        expect(km, town.name).toBeLessThanOrEqual(town.maxJitterKm + 0.01);
        expect(provinceAt(place.lat, place.lng), town.name).toBe(provinceSlug(town.provincia));
        expect(place.municipio.provincia.nombre).toBe(town.provincia);
      }
    }
  });
});
