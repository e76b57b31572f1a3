import { loadBoundaries, provinceSlug } from '../../geoserver/boundaries.ts';
import { pointInPolygon } from '../../geoserver/geometry.ts';
import { type Municipio, municipioIn } from '../../seed/municipios.ts';
import { jitter, pick, type Rng, round6 } from '../../seed/random.ts';
import { kTowns, type Town } from '../../seed/towns.ts';

/** A seeded position on land, near one of the towns, with the municipality it lies in. */
export interface Place {
  readonly lat: number;
  readonly lng: number;
  readonly town: Town;
  readonly municipio: Municipio;
}

const kPlacementTries = 8;

/** Whether a point lies in the province on the shipped boundary map, so a record is drawn where it is filed. */
function inProvince(lat: number, lng: number, provincia: string): boolean {
  const slug = provinceSlug(provincia);
  return loadBoundaries().municipios.some(
    (m) =>
      m.provinceSlug === slug &&
      lng >= m.box.minLon &&
      lng <= m.box.maxLon &&
      lat >= m.box.minLat &&
      lat <= m.box.maxLat &&
      m.polygons.some((rings) => pointInPolygon(lng, lat, rings)),
  );
}

/** A point jittered around the town, inside the town's province; the town centre when no try lands there. */
export function placeNear(rng: Rng, town: Town = pick(rng, kTowns)): Place {
  const municipio = municipioIn(town.municipio, town.provincia);
  if (!municipio) throw new Error(`Town ${town.name} names an unknown municipality`);
  for (let i = 0; i < kPlacementTries; i++) {
    const { lat, lng } = jitter(rng, town, town.maxJitterKm);
    if (inProvince(lat, lng, town.provincia)) return { lat: round6(lat), lng: round6(lng), town, municipio };
  }
  return { lat: town.lat, lng: town.lng, town, municipio };
}

export function intBetween(rng: Rng, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

/** A number in [min, max) with `decimals` places. */
export function fixed(rng: Rng, min: number, max: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round((min + rng() * (max - min)) * scale) / scale;
}

export function chance(rng: Rng, probability: number): boolean {
  return rng() < probability;
}

/** The moment the demo data describe as "now": 14 November 2025, noon in Havana (UTC−5). */
export const kReferenceTime = Date.UTC(2025, 10, 14, 17, 0, 0);
const kHavanaOffsetMs = -5 * 3600_000;
const kDayMs = 86_400_000;

/** A date `daysBefore` days before the reference, as "YYYY-MM-DD". */
export function dateBefore(daysBefore: number): string {
  return new Date(kReferenceTime + kHavanaOffsetMs - daysBefore * kDayMs).toISOString().slice(0, 10);
}

/** A local date-time `hoursBefore` hours before the reference, with the island's offset. */
export function dateTimeBefore(hoursBefore: number): string {
  const local = new Date(kReferenceTime + kHavanaOffsetMs - hoursBefore * 3600_000).toISOString();
  return `${local.slice(0, 19)}-05:00`;
}

export function municipioJson(municipio: Municipio): Record<string, unknown> {
  return { id: municipio.id, nombre: municipio.nombre };
}

export function provinciaJson(municipio: Municipio): Record<string, unknown> {
  return { id: municipio.provincia.id, nombre: municipio.provincia.nombre };
}

const kFirstNames = [
  'Yamilé',
  'Osvaldo',
  'Marisleydis',
  'Reinaldo',
  'Yoandra',
  'Alexis',
  'Dayana',
  'Ernesto',
  'Liset',
  'Yordanis',
  'Niurka',
  'Rolando',
  'Arelys',
  'Maikel',
  'Odalys',
  'Raúl',
  'Yusimí',
  'Lázaro',
];
const kSurnames = [
  'Pérez',
  'Rodríguez',
  'González',
  'Hernández',
  'Díaz',
  'Fernández',
  'Martínez',
  'Cabrera',
  'Batista',
  'Leyva',
  'Suárez',
  'Ramírez',
  'Castillo',
  'Morales',
  'Fonseca',
  'Álvarez',
  'Reyes',
  'Quintana',
];

export function personName(rng: Rng): string {
  return `${pick(rng, kFirstNames)} ${pick(rng, kSurnames)} ${pick(rng, kSurnames)}`;
}
