/*
 * Builds one weather station per town and up to four readings for each, all from a generator
 * seeded with the station path. The build adds a station's readings to the log from oldest to
 * newest and keeps the last key for the station row, so the row points to its latest reading. The
 * station and reading definitions at the end share that one build, which keeps those keys matched.
 */
import { hashText, type Rng, seededRng } from '../../seed/random.ts';
import { kTowns } from '../../seed/towns.ts';
import {
  kTechnicalSheet,
  type MeasurementDef,
  MeasurementLog,
  type MeasurementRow,
  mediaUrl,
  once,
  type ReportDef,
  type ReportRow,
  recordUrl,
  reportRow,
} from './report.ts';
import {
  chance,
  dateTimeBefore,
  fixed,
  intBetween,
  municipioJson,
  placeNear,
  provinciaJson,
} from './seed_values.ts';

const kStationsPath = 'api_mapas/meteorology/estacion_meteorologica';
const kReadingsPath = 'visor/mediciones_meteorologicas';
const kReadingsPerStation = 4;

const kCompass = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSO',
  'SO',
  'OSO',
  'O',
  'ONO',
  'NO',
  'NNO',
];

interface Station {
  readonly id: number;
  readonly number: number;
  readonly name: string;
}

/**
 * Draws its values before returning the callback, so serialising a reading again gives the same
 * weather. The maximum is drawn 4 to 10 degrees above the minimum and the current temperature
 * between the two: a minimum of 20 allows a maximum from 24 to 30.
 */
function readingJson(rng: Rng, id: number, station: Station, hoursBefore: number): MeasurementRow['json'] {
  const min = fixed(rng, 19, 24, 1);
  const max = fixed(rng, min + 4, min + 10, 1);
  const degrees = intBetween(rng, 0, 359);
  const rain3h = chance(rng, 0.3) ? fixed(rng, 0.1, 25, 1) : 0;
  // Compass points are 22.5° apart. 100° rounds to index 4, "E"; 350° rounds to 16, which the
  // modulo brings back to 0, "N". Daily rain starts from the recent rain, so it is never the
  // smaller of the two.
  const values = {
    temperatura_maxima: max,
    temperatura_minima: min,
    temperatura_actual: fixed(rng, min, max, 1),
    humedad: intBetween(rng, 55, 98),
    velocidad_viento: fixed(rng, 0, 35, 1),
    direccion_viento_grados: degrees,
    direccion_viento_rumbo: kCompass[Math.round(degrees / 22.5) % 16],
    lluvias_ultimas_horas: rain3h,
    lluvias_diarias: rain3h + (chance(rng, 0.4) ? fixed(rng, 0, 40, 1) : 0),
  };
  const fecha = dateTimeBefore(hoursBefore);
  return (origin) => ({
    id,
    url: recordUrl(origin, kReadingsPath, id),
    estacion_meteorologica: {
      id: station.id,
      url: recordUrl(origin, kStationsPath, station.id),
      no_estacion_meteorologica: station.number,
      nombre_estacion_meteorologica: station.name,
    },
    estacion_meteorologica_id: station.id,
    fecha,
    fecha_timezone: 'America/Havana',
    ...values,
  });
}

/** One station per town; most have sent readings every three hours, a few never reported. */
const build = once(() => {
  const rng = seededRng(hashText(kStationsPath));
  const log = new MeasurementLog(40_000);
  const stations = kTowns.map((town, index): ReportRow => {
    const id = index + 1;
    const place = placeNear(rng, town);
    const station: Station = { id, number: 78310 + index, name: town.name };
    const reporting = chance(rng, 0.9);
    const lastHoursBefore = intBetween(rng, 0, 5);
    let lastReadingKey: number | null = null;
    // With a last report 2 hours ago the readings are 11, 8, 5 and 2 hours old. A station that
    // never reported starts at -1, adds nothing and keeps a null key.
    for (let k = reporting ? kReadingsPerStation - 1 : -1; k >= 0; k--) {
      const hoursBefore = lastHoursBefore + 3 * k;
      lastReadingKey = log.add(hoursBefore, (key) => readingJson(rng, key, station, hoursBefore));
    }
    // The last transmission uses the same age as the newest reading, where k is 0, so the two
    // times agree.
    const fields = {
      altit: intBetween(rng, 5, 650),
      t_equ: chance(rng, 0.6) ? 'Automática' : 'Convencional',
      t_red: chance(rng, 0.7) ? 'Sinóptica' : 'Climatológica',
      a_inic: intBetween(rng, 1951, 2008),
      en_servicio: reporting,
      fecha_ultima_transmision: reporting ? dateTimeBefore(lastHoursBefore) : null,
    };
    return reportRow(id, (origin) => ({
      id,
      url: recordUrl(origin, kStationsPath, id),
      no_estacion_meteorologica: station.number,
      nombre_estacion_meteorologica: station.name,
      get_coordenadas: [place.lat, place.lng],
      provincia: provinciaJson(place.municipio),
      provincia_id: place.municipio.provincia.id,
      municipio: municipioJson(place.municipio),
      ...fields,
      ficha_tecnica: mediaUrl(origin, kStationsPath, id, kTechnicalSheet),
      ultima_medicion_pk: lastReadingKey,
      location_pk: 9_000 + id,
    }));
  });
  return { stations, readings: log.rows() };
});

export const kWeatherStations: ReportDef = {
  path: kStationsPath,
  paging: { totalPages: true },
  rows: () => build().stations,
};

export const kWeatherReadings: MeasurementDef = {
  path: kReadingsPath,
  keyParam: 'id',
  rows: () => build().readings,
};
