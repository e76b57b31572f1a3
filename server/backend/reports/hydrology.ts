/*
 * Builds three seeded lists, reservoirs, rain gauges and river basins, together with the dated
 * readings taken at them. Each builder seeds its own generator from its list path, walks the
 * records in index order, adds readings to a MeasurementLog from oldest to newest, and stores the
 * key of the last one in the record as "ultima_medicion_pk". Random values are drawn while
 * building; the callbacks given to reportRow and to the log only put them into JSON, with links
 * for the origin passed in. The exported definitions at the end read rows and readings from one
 * shared build per list.
 */
import {
  hashText,
  type LatLng,
  outlineAround,
  pick,
  type Rng,
  round6,
  seededRng,
} from '../../seed/random.ts';
import { kTowns, type Town } from '../../seed/towns.ts';
import {
  kTechnicalSheet,
  type MeasurementDef,
  MeasurementLog,
  mediaUrl,
  once,
  type ReportDef,
  type ReportRow,
  recordUrl,
  reportRow,
} from './report.ts';
import {
  chance,
  dateBefore,
  fixed,
  intBetween,
  municipioJson,
  type Place,
  personName,
  placeNear,
  provinciaJson,
} from './seed_values.ts';

/**
 * The three list paths also seed the generators through hashText, so changing one changes the
 * generated data as well as the address.
 */
const kReservoirsPath = 'api_mapas/hidrologia/embalses';
const kReservoirReadingsPath = 'visor/mediciones_hidrologicas';
const kGaugesPath = 'api_mapas/hidrologia/pluviometros';
const kGaugeReadingsPath = 'visor/mediciones_pluviometros';
const kBasinsPath = 'api_mapas/hidrologia/cuencas';
const kBasinReadingsPath = 'visor/mediciones_cuencas';

/** More gauges than the app fetches without a province, as in the national network. */
const kGaugeCount = 3200;
/**
 * The first 36 reservoirs take the fixed names below; the other 104 are numbered small dams named
 * after a town.
 */
const kReservoirCount = 140;
/**
 * Equal to the number of river names, so each basin gets its own; a higher count would start
 * repeating them.
 */
const kBasinCount = 40;
const kDays = 24;

const kRiverNames = [
  'Cauto',
  'Zaza',
  'Toa',
  'Mayarí',
  'Agabama',
  'Sagua la Grande',
  'Hanábana',
  'Cuyaguateje',
  'San Diego',
  'Jatibonico del Sur',
  'Almendares',
  'Jibacoa',
  'Guaso',
  'Caonao',
  'Saramaguacán',
  'Damují',
  'Arimao',
  'Hatiguanico',
  'Jobabo',
  'Máximo',
  'Najasa',
  'Tana',
  'Manatí',
  'Bayamo',
  'Yara',
  'Contramaestre',
  'Moa',
  'Duaba',
  'Miel',
  'Yumurí',
  'Canímar',
  'Los Palacios',
  'Bacunagua',
  'Ariguanabo',
  'Higuanojo',
  'Jiguaní',
  'Guanahacabibes',
  'Camarones',
  'Sevilla',
  'Salado',
];
const kReservoirNames = [
  'Alacranes',
  'Hanabanilla',
  'La Yaya',
  'Paso Bonito',
  'Minerva',
  'Palmarito',
  'Cauto el Paso',
  'Protesta de Baraguá',
  'Carlos Manuel de Céspedes',
  'Gilbert',
  'La Juventud',
  'El Punto',
  'Gramal',
  'Hatillo',
  'Cerro Guido',
  'El Salto',
  'Herradura',
  'Ejército Rebelde',
  'Mampostón',
  'La Paila',
  'Bacuranao',
  'Lebrige',
  'Dignorah',
  'Avilés',
  'Abreus',
  'Liberación de Florida',
  'Amistad Cubano-Búlgara',
  'Muñoz',
  'Porvenir',
  'Jimaguayú',
  'Siboney',
  'La Coronela',
  'El Mate',
  'Guaybanó',
  'Chalons',
  'Parada',
];
const kUses = ['Abasto a la población', 'Riego', 'Abasto y riego', 'Acuicultura', 'Control de avenidas'];
const kNaturalRegions = ['Llanura', 'Premontaña', 'Montaña', 'Altura'];
const kRoman = ['I', 'II', 'III', 'IV'];

function slope(rng: Rng): string {
  return chance(rng, 0.55) ? 'Norte' : 'Sur';
}

/** Map sheets of the national series that cover a point (a coarse, deterministic grid). */
function mapSheets(lat: number, lng: number): { hc_100000: string; hc_50000: string } {
  // Half-degree cells counted from 85° W and 19° N, each cut into quarter-degree quadrants.
  // Latitude 20.9, longitude -76.3 gives column 17, row 3 and sheet "5713"; the quarter-degree
  // steps 34 and 7 leave remainders 0 and 1, so the quadrant index is 2 and the finer sheet
  // "5713-III". Points must lie north and east of that corner, or the remainders can turn negative
  // and miss kRoman.
  const col = Math.floor((lng + 85) * 2);
  const row = Math.floor((lat - 19) * 2);
  const sheet = `${40 + col}${10 + row}`;
  const quadrant = (Math.floor((lng + 85) * 4) % 2) + 2 * (Math.floor((lat - 19) * 4) % 2);
  return { hc_100000: sheet, hc_50000: `${sheet}-${kRoman[quadrant]}` };
}

/** Initials of a province name, accents folded: "Ciego de Ávila" gives "CA". */
function provinceInitials(name: string): string {
  // NFD splits an accented letter into its base and a combining mark, which is then removed.
  // Without this "Ávila" would fail the A-Z test and drop out; lower-case words such as "de" are
  // meant to fail it.
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .split(' ')
    .filter((word) => /^[A-Z]/.test(word))
    .map((word) => word[0])
    .join('');
}

/** Area of a small ring in km², on a local flat projection. */
function ringAreaKm2(ring: readonly LatLng[]): number {
  // Shoelace formula in kilometres, with a degree of longitude shortened by the cosine of the
  // first point's latitude. A square of 0.01° at 22° N measures about 1.03 by 1.11 km, so about
  // 1.15 km². The modulo joins the last point to the first, so the ring may be open, and the
  // absolute value accepts either direction. An empty ring throws here.
  const kmPerLng = 111.32 * Math.cos((ring[0].lat * Math.PI) / 180);
  let twice = 0;
  ring.forEach((p, i) => {
    const q = ring[(i + 1) % ring.length];
    twice += p.lng * kmPerLng * (q.lat * 111.32) - q.lng * kmPerLng * (p.lat * 111.32);
  });
  return Math.abs(twice) / 2;
}

function placeRefs(place: Place) {
  return { provincia: provinciaJson(place.municipio), municipio: municipioJson(place.municipio) };
}

function buildReservoirs() {
  // Draws are consumed in sequence, so adding, removing or moving one changes the values that come
  // after it.
  const rng = seededRng(hashText(kReservoirsPath));
  const log = new MeasurementLog(70_000);
  const micro = new Map<string, number>();
  const rows = Array.from({ length: kReservoirCount }, (_, index): ReportRow => {
    const id = index + 1;
    const place = placeNear(rng);
    let name: string;
    if (index < kReservoirNames.length) {
      name = kReservoirNames[index];
    } else {
      // Numbered per town, so two small dams near the same town still get different names.
      const n = (micro.get(place.town.name) ?? 0) + 1;
      micro.set(place.town.name, n);
      name = `Micropresa ${place.town.name} ${n}`;
    }
    const capacity = index < kReservoirNames.length ? fixed(rng, 20, 450, 2) : fixed(rng, 0.5, 12, 2);
    // Dead volume stays a small share of capacity, which keeps the divisor capacity - dead below
    // above zero.
    const dead = fixed(rng, capacity * 0.03, capacity * 0.08, 2);
    const normal = fixed(rng, capacity * 0.6, capacity * 0.8, 2);
    const reporting = chance(rng, 0.92);
    let fill = fixed(rng, 0.25, 0.95, 3);
    let lastKey: number | null = null;
    // Runs from day 23 down to today, so the fill level evolves forward in time and lastKey ends
    // on the newest reading. A reservoir that does not report starts at -1, skips the loop and
    // keeps a null key.
    for (let day = reporting ? kDays - 1 : -1; day >= 0; day--) {
      const previous = fill * capacity;
      // A daily random step, held between 5 % and 108 % of capacity. The previous volume is taken
      // before this line, so the variation includes the effect of the limits.
      fill = Math.min(1.08, Math.max(0.05, fill + fixed(rng, -0.01, 0.012, 4)));
      const stored = fill * capacity;
      const delivered = fixed(rng, 0, capacity * 0.004, 3);
      // With capacity 100, dead volume 5, normal volume 70 and a fill going from 0.80 to 0.81, the
      // stored volume is 81, the usable volume 76 or 80 % of 95, the difference from normal 11 and
      // the variation 1. Below the dead volume the usable figures stop at zero. Spill is drawn
      // only when the fill exceeds 1.
      const values = {
        nivel_real: fixed(rng, 8, 40, 2),
        capacidad_normal: capacity,
        volumen_normal: normal,
        llenado_real: round2(stored),
        llenado_x100: round2(fill * 100),
        llenado_retenible: round2(Math.max(0, stored - dead)),
        llenado_retenible_x100: round2((Math.max(0, stored - dead) / (capacity - dead)) * 100),
        diferencia_llenado: round2(stored - normal),
        variacion_llenado: round2(stored - previous),
        entrega_dia: delivered,
        volumen_entregado: round2(delivered * (kDays - day)),
        vertimiento: fill > 1 ? fixed(rng, 1, 60, 1) : 0,
      };
      // The log takes ages in hours, hence day * 24. The callback receives the key first and the
      // origin later, when links can be written.
      lastKey = log.add(day * 24, (pk) => (origin) => ({
        pk,
        url: recordUrl(origin, kReservoirReadingsPath, pk),
        embalse: {
          pk: id,
          url: recordUrl(origin, kReservoirsPath, id),
          no_embalse: id,
          nombre_embalse: name,
        },
        embalse_pk: id,
        fecha: dateBefore(day),
        ...values,
      }));
    }
    const fields = {
      c_hid: pick(rng, kRiverNames),
      vert: slope(rng),
      capacidad_normal: capacity,
      volumen_normal: normal,
      volumen_muerto: dead,
      uso: pick(rng, kUses),
      a_inic: intBetween(rng, 1962, 1995),
      organ: 'Instituto Nacional de Recursos Hidráulicos',
    };
    return reportRow(id, (origin) => ({
      id,
      url: recordUrl(origin, kReservoirsPath, id),
      no_embalse: id,
      nombre_embalse: name,
      localizacion: [place.lat, place.lng],
      ...placeRefs(place),
      municipio_id: place.municipio.id,
      ...fields,
      ficha_tecnica: mediaUrl(origin, kReservoirsPath, id, kTechnicalSheet),
      ultima_medicion_pk: lastKey,
    }));
  });
  return { rows, readings: log.rows() };
}

/**
 * Halves go towards positive infinity: 0.125 gives 0.13, but -0.125 gives -0.12.
 */
function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

const kSites = ['Finca', 'CCS', 'UBPC', 'Central', 'Loma', 'Batey', 'Presa', 'Granja'];
const kSiteNames = [
  'La Caridad',
  'El Recreo',
  'San José',
  'La Esperanza',
  'Santa Rosa',
  'El Jobo',
  'La Ceiba',
  'Los Pinos',
];

function buildGauges() {
  const rng = seededRng(hashText(kGaugesPath));
  const log = new MeasurementLog(200_000);
  const perProvince = new Map<string, number>();
  const rows = Array.from({ length: kGaugeCount }, (_, index): ReportRow => {
    const id = index + 1;
    const place = placeNear(rng);
    const initials = provinceInitials(place.municipio.provincia.nombre);
    // Counted by initials, not by province. Matanzas and Mayabeque both shorten to "M" and must
    // share one series, or their codes would collide.
    const serial = (perProvince.get(initials) ?? 0) + 1;
    perProvince.set(initials, serial);
    const name = `${place.town.name} - ${pick(rng, kSites)} ${pick(rng, kSiteNames)}`;
    const code = `${initials}-${String(serial).padStart(4, '0')}`;
    // A closing year also means no readings, a null last key and "activo" false.
    const closedIn = chance(rng, 0.08) ? intBetween(rng, 1995, 2020) : null;
    let lastKey: number | null = null;
    for (let day = closedIn === null ? 2 : -1; day >= 0; day--) {
      const rain = chance(rng, 0.35) ? fixed(rng, 0.2, 60, 1) : 0;
      const observer = personName(rng);
      lastKey = log.add(day * 24, (pk) => (origin) => ({
        pk,
        url: recordUrl(origin, kGaugeReadingsPath, pk),
        pluviometro: {
          id,
          url: recordUrl(origin, kGaugesPath, id),
          nombre_equipo: name,
          nombre_en_reporte: code,
        },
        pluviometro_id: id,
        fecha: dateBefore(day),
        medicion: rain,
        observador: observer,
      }));
    }
    const sheets = mapSheets(place.lat, place.lng);
    const fields = {
      altit: intBetween(rng, 2, 900),
      vert: slope(rng),
      c_hid: pick(rng, kRiverNames),
      c_sup: pick(rng, kRiverNames),
      c_sub: chance(rng, 0.6) ? `${pick(rng, kRiverNames)} ${pick(rng, kRoman)}` : null,
      reg_nat: pick(rng, kNaturalRegions),
      t_equ: chance(rng, 0.85) ? 'Pluviómetro Hellmann' : 'Pluviógrafo',
      t_red: chance(rng, 0.7) ? 'Red básica' : 'Red complementaria',
      organ: 'INRH',
      proy: chance(rng, 0.2) ? 'Red de alerta temprana' : null,
      a_inic: intBetween(rng, 1960, 2015),
      a_cier: closedIn,
      ...sheets,
      hc_50000_segunda: chance(rng, 0.1) ? `${sheets.hc_100000}-${pick(rng, kRoman)}` : null,
      activo: closedIn === null,
    };
    // These rows carry no links, so the origin is not used. Coordinates go out as text, with x the
    // longitude and y the latitude.
    return reportRow(id, () => ({
      id,
      nombre_equipo: name,
      nombre_en_reporte: code,
      coord_x: place.lng.toFixed(6),
      coord_y: place.lat.toFixed(6),
      ...placeRefs(place),
      municipio_id: place.municipio.id,
      ...fields,
      ultima_medicion_pk: lastKey,
    }));
  });
  return { rows, readings: log.rows() };
}

/** The outline as a closed GeoJSON ring, longitude first. */
function geoJsonRing(ring: readonly LatLng[]): number[][] {
  // The closing position repeats the already rounded first one, so both ends are exactly equal, as
  // GeoJSON requires. A ring of 9 points yields 10 positions.
  const positions = ring.map((p) => [round6(p.lng), round6(p.lat)]);
  return [...positions, positions[0]];
}

function buildBasins() {
  const rng = seededRng(hashText(kBasinsPath));
  const log = new MeasurementLog(500_000);
  const rows = Array.from({ length: kBasinCount }, (_, index): ReportRow => {
    const id = index + 1;
    // Steps of seven spread the basins over the town list instead of using its first forty
    // entries; the modulo wraps at the end.
    const town: Town = kTowns[(index * 7) % kTowns.length];
    const place = placeNear(rng, town);
    // Centred on the town so the whole outline stays within the town's distance from the coast.
    const ring = outlineAround(rng, town, town.maxJitterKm, intBetween(rng, 9, 16));
    const name = kRiverNames[index % kRiverNames.length];
    // One ring serves both forms below, but a MultiPolygon nests it one level deeper than a
    // Polygon. Indexes 3, 7, 11 and so on, ten basins of the forty, send text; the rest send an
    // object.
    const coordinates = geoJsonRing(ring);
    // Some deployments serialise the outline as text, as a one-part MultiPolygon.
    const geojson =
      index % 4 === 3
        ? JSON.stringify({
            type: 'Feature',
            geometry: { type: 'MultiPolygon', coordinates: [[coordinates]] },
          })
        : { type: 'Feature', geometry: { type: 'Polygon', coordinates: [coordinates] }, properties: { id } };
    let lastKey: number | null = null;
    for (let day = 2; day >= 0; day--) {
      const values = {
        medicion: chance(rng, 0.4) ? fixed(rng, 0.5, 45, 1) : 0,
        lluvias_diarias: fixed(rng, 0, 30, 1),
        llenado_x100: fixed(rng, 20, 98, 1),
        volumen_entregado: fixed(rng, 0, 3, 3),
      };
      lastKey = log.add(day * 24, (pk) => (origin) => ({
        pk,
        url: recordUrl(origin, kBasinReadingsPath, pk),
        cuenca: { id, url: recordUrl(origin, kBasinsPath, id), nombre_cuenca: name },
        cuenca_pk: id,
        fecha: dateBefore(day),
        ...values,
      }));
    }
    const fields = {
      categoria: index < 8 ? 'De interés nacional' : 'De interés provincial',
      vert: slope(rng),
      area: round2(ringAreaKm2(ring)),
    };
    return reportRow(id, (origin) => ({
      id,
      url: recordUrl(origin, kBasinsPath, id),
      no_cuenca: 100 + id,
      nombre_cuenca: name,
      get_geojson: geojson,
      get_campos_geojson: ['nombre_cuenca', 'area'],
      ...placeRefs(place),
      ...fields,
      ultima_medicion_pk: lastKey,
    }));
  });
  return { rows, readings: log.rows() };
}

/**
 * Rows and readings of a list have to come from the same build, since the rows hold keys the log
 * gave out. Both definitions therefore go through one wrapped builder.
 */
const reservoirs = once(buildReservoirs);
const gauges = once(buildGauges);
const basins = once(buildBasins);

export const kReservoirs: ReportDef = {
  path: kReservoirsPath,
  paging: { totalPages: false },
  rows: () => reservoirs().rows,
};
/** Paged with "total_pages"; its "next" links carry the internal address of the deployment. */
export const kRainGauges: ReportDef = {
  path: kGaugesPath,
  paging: { totalPages: true, linkOrigin: 'http://kalmio-interno.local:8000' },
  rows: () => gauges().rows,
};
export const kBasins: ReportDef = {
  path: kBasinsPath,
  paging: { totalPages: false, linkOrigin: 'http://10.12.0.7:8000' },
  rows: () => basins().rows,
};

export const kReservoirReadings: MeasurementDef = {
  path: kReservoirReadingsPath,
  keyParam: 'pk',
  rows: () => reservoirs().readings,
};
export const kGaugeReadings: MeasurementDef = {
  path: kGaugeReadingsPath,
  keyParam: 'pk',
  rows: () => gauges().readings,
};
export const kBasinReadings: MeasurementDef = {
  path: kBasinReadingsPath,
  keyParam: 'pk',
  rows: () => basins().readings,
};
