import { kProvincias, type Provincia } from '../../seed/municipios.ts';
import { hashText, pick, type Rng, seededRng } from '../../seed/random.ts';
import { kTowns, type Town } from '../../seed/towns.ts';
import { companyOf, kCompaniesPath, kEntitiesPath, soilLabOf } from './organisations.ts';
import { once, type ReportDef, type ReportRow, recordUrl, reportRow } from './report.ts';
import {
  chance,
  dateTimeBefore,
  intBetween,
  municipioJson,
  type Place,
  personName,
  placeNear,
  provinciaJson,
} from './seed_values.ts';

const kShopsPath = 'api_mapas/logistica/centro_comercial';
const kShopsPerTown = 3;

interface EntityKind {
  readonly slug: string;
  readonly label: string;
}

const kProvincialDelegation: EntityKind = { slug: 'delegacion_provincial', label: 'Delegación provincial' };
const kMunicipalDelegation: EntityKind = { slug: 'delegacion_municipal', label: 'Delegación municipal' };
const kSoilLab: EntityKind = { slug: 'laboratorio_agroquimico', label: 'Laboratorio agroquímico' };
const kExperimentStation: EntityKind = { slug: 'estacion_experimental', label: 'Estación experimental' };
const kSeedCompany: EntityKind = { slug: 'empresa_semillas', label: 'Empresa de semillas' };

function firstTownOf(provincia: Provincia): Town {
  const town = kTowns.find((t) => t.provincia === provincia.nombre);
  if (!town) throw new Error(`No town in ${provincia.nombre}`);
  return town;
}

function phone(rng: Rng): string {
  return `+53 ${intBetween(rng, 21, 48)} ${intBetween(rng, 100000, 999999)}`;
}

function entityRow(rng: Rng, id: number, name: string, kind: EntityKind, place: Place): ReportRow {
  const fields = {
    direccion: `Calle ${intBetween(rng, 1, 60)} No. ${intBetween(rng, 2, 480)}, ${place.town.name}`,
    telefono: phone(rng),
    director: personName(rng),
  };
  return reportRow(id, (origin) => ({
    id,
    url: recordUrl(origin, kEntitiesPath, id),
    entidad: name,
    tipo_entidad: kind.slug,
    get_tipo_entidad: kind.label,
    ...fields,
    get_coordenadas: [place.lat, place.lng],
    provincia: provinciaJson(place.municipio),
    municipio: municipioJson(place.municipio),
  }));
}

/** Delegations (provincial and municipal), soil laboratories and a few other entities of the ministry. */
const entities = once(() => {
  const rng = seededRng(hashText(kEntitiesPath));
  const rows: ReportRow[] = [];
  kProvincias.forEach((provincia, index) => {
    const town = firstTownOf(provincia);
    rows.push(
      entityRow(
        rng,
        index + 1,
        `Delegación Provincial de la Agricultura ${provincia.nombre}`,
        kProvincialDelegation,
        placeNear(rng, town),
      ),
    );
    const lab = soilLabOf(provincia);
    rows.push(entityRow(rng, lab.id, lab.nombre, kSoilLab, placeNear(rng, town)));
  });
  const seen = new Set<string>();
  kTowns.forEach((town, index) => {
    const key = `${town.provincia}/${town.municipio}`;
    if (seen.has(key)) return;
    seen.add(key);
    const place = placeNear(rng, town);
    rows.push(
      entityRow(
        rng,
        100 + index,
        `Delegación Municipal de la Agricultura ${place.municipio.nombre}`,
        kMunicipalDelegation,
        place,
      ),
    );
    if (index % 6 === 0) {
      rows.push(
        entityRow(
          rng,
          700 + index,
          `Estación Experimental ${town.name}`,
          kExperimentStation,
          placeNear(rng, town),
        ),
      );
    }
    if (index % 9 === 4) {
      rows.push(
        entityRow(rng, 800 + index, `Empresa de Semillas ${town.name}`, kSeedCompany, placeNear(rng, town)),
      );
    }
  });
  return rows.sort((a, b) => a.id - b.id);
});

const kShopKinds = [
  { nombre: 'Tienda Consultorio Agrícola', description: 'Venta de insumos, semillas y herramientas' },
  { nombre: 'Punto de Venta de Insumos', description: 'Fertilizantes y productos fitosanitarios' },
  {
    nombre: 'Almacén Provincial de Logística',
    description: 'Distribución mayorista a las bases productivas',
  },
  { nombre: 'Mercado Agropecuario', description: 'Venta de productos agrícolas a la población' },
];
const kHours = ['Lunes a viernes 8:00-16:00', 'Lunes a sábado 7:30-17:00', 'Lunes a viernes 8:00-12:00'];

const shops = once(() => {
  const rng = seededRng(hashText(kShopsPath));
  return kTowns.flatMap((town, townIndex) =>
    Array.from({ length: kShopsPerTown }, (_, k): ReportRow => {
      const id = townIndex * kShopsPerTown + k + 1;
      const place = placeNear(rng, town);
      const kind = pick(rng, kShopKinds);
      const owner = companyOf(place.municipio);
      const fields = {
        tipo: kind.nombre.split(' ')[0],
        direccion: `Carretera Central km ${intBetween(rng, 1, 900)}, ${town.name}`,
        horario: pick(rng, kHours),
        telefono: phone(rng),
        abierto: chance(rng, 0.85),
        fecha_actualizacion: dateTimeBefore(intBetween(rng, 2, 2000)),
        red_comercial_id: intBetween(rng, 1, 4),
      };
      return reportRow(id, (origin) => ({
        id,
        url: recordUrl(origin, kShopsPath, id),
        nombre: `${kind.nombre} ${town.name}${k > 0 ? ` ${k + 1}` : ''}`,
        description: kind.description,
        get_coordenadas: [place.lat, place.lng],
        ...fields,
        gestor: recordUrl(origin, kCompaniesPath, owner.id),
        provincia: provinciaJson(place.municipio),
        municipio: municipioJson(place.municipio),
      }));
    }),
  );
});

/** Searched by entity kind and province; its "next" links carry the internal address of the deployment. */
export const kEntities: ReportDef = {
  path: kEntitiesPath,
  paging: { totalPages: false, linkOrigin: 'http://kalmio-interno.local:8000' },
  rows: entities,
};
export const kShops: ReportDef = { path: kShopsPath, paging: { totalPages: false }, rows: shops };
