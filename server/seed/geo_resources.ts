import type { GeoKind } from '../backend/geo/kinds.ts';
import { kConcesion, kMicro } from '../backend/geo/kinds.ts';
import { insertGeoResource } from '../backend/geo/store.ts';
import type { Db } from '../db.ts';
import { kConcesionarios, kConcesionTipos, kMicroTipos, kMinerales } from './catalogs.ts';
import { municipioIn } from './municipios.ts';
import { between, jitter, outlineAround, pick, type Rng, round6, seededRng } from './random.ts';
import { kTowns, type Town } from './towns.ts';

const kSeedMicroCount = 34;
const kSeedConcesionCount = 22;

const kMicroProjects = [
  'Parque solar fotovoltaico',
  'Vaquería',
  'Centro de acopio',
  'Nave de almacenamiento',
  'Minindustria de conservas',
  'Vivero forestal',
  'Planta de biogás',
  'Casa de cultivo protegido',
  'Torre de comunicaciones',
  'Planta de tratamiento de residuales',
];

const kConcesionSites = ['Cantera', 'Yacimiento', 'Placer', 'Área de reserva', 'Depósito'];

const kDayMs = 86_400_000;
const kFirstDay = Date.UTC(2023, 0, 2);

function day(offsetDays: number): string {
  return new Date(kFirstDay + Math.floor(offsetDays) * kDayMs).toISOString().slice(0, 10);
}

function idOf(rng: Rng, rows: readonly { id: number }[]): number {
  return pick(rng, rows).id;
}

interface Seeded {
  nombre: string;
  estadoId: number;
  attrs: Record<string, unknown>;
  received: number;
}

function microAttrs(rng: Rng, town: Town, i: number): Seeded {
  const received = between(rng, 0, 880);
  const estadoId = 1 + Math.floor(rng() * 4);
  const decided = estadoId !== 1;
  return {
    nombre: `${kMicroProjects[i % kMicroProjects.length]} ${town.name}`,
    estadoId,
    received,
    attrs: {
      codigo: `MIC-${day(received).slice(0, 4)}-${String(i + 1).padStart(4, '0')}`,
      genera_cambio_uso: rng() < 0.4,
      tipo: idOf(rng, kMicroTipos.rows),
      fecha_hoy: day(received + between(rng, 3, 40)),
      fecha_recibido: day(received),
      fecha_termino: decided ? day(received + between(rng, 45, 120)) : null,
    },
  };
}

function concesionAttrs(rng: Rng, town: Town, i: number): Seeded {
  const received = between(rng, 0, 880);
  const estadoId = 1 + Math.floor(rng() * 4);
  const mineral = pick(rng, kMinerales.rows);
  return {
    nombre: `${pick(rng, kConcesionSites)} ${mineral.nombre_mineral} ${town.name}`,
    estadoId,
    received,
    attrs: {
      codigo: `CM-${day(received).slice(0, 4)}-${String(i + 1).padStart(4, '0')}`,
      tipo: idOf(rng, kConcesionTipos.rows),
      concesionario: idOf(rng, kConcesionarios.rows),
      mineral: mineral.id,
      fecha_de_recibido: day(received),
      fecha_de_termino: day(received + between(rng, 365, 3650)),
      fecha_de_respuesta: estadoId === 1 ? null : day(received + between(rng, 20, 90)),
      observaciones: rng() < 0.5 ? 'Requiere estudio de impacto ambiental.' : '',
    },
  };
}

function seedKind(
  db: Db,
  rng: Rng,
  kind: GeoKind,
  count: number,
  stride: number,
  make: typeof microAttrs,
): void {
  for (let i = 0; i < count; i++) {
    const town = kTowns[(i * stride) % kTowns.length]!;
    const municipio = municipioIn(town.municipio, town.provincia);
    if (!municipio) throw new Error(`Town ${town.name} names an unknown municipality`);
    const radiusKm = between(rng, 0.15, 0.5);
    // The centre stays far enough inside the town's radius that the whole outline does too.
    const center = jitter(rng, town, Math.max(0, town.maxJitterKm - radiusKm));
    const ring = outlineAround(rng, center, radiusKm, 5 + Math.floor(rng() * 4)).map(
      (p) => [round6(p.lng), round6(p.lat)] as const,
    );
    const seeded = make(rng, town, i);
    const at = `${day(seeded.received)}T${String(8 + (i % 9)).padStart(2, '0')}:30:00.000Z`;
    insertGeoResource(db, kind, {
      nombre: seeded.nombre,
      municipioId: municipio.id,
      estadoId: seeded.estadoId,
      attrs: seeded.attrs,
      locationName: seeded.nombre,
      ring,
      createdBy: null,
      at,
    });
  }
}

/** The demo's microlocalizations and mining concessions, the same on every fresh database. */
export function seedGeoResources(db: Db): void {
  const rng = seededRng(20_240_611);
  seedKind(db, rng, kMicro, kSeedMicroCount, 2, microAttrs);
  seedKind(db, rng, kConcesion, kSeedConcesionCount, 3, concesionAttrs);
}
