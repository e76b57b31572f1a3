import { kMunicipios } from '../../seed/municipios.ts';
import { hashText, pick, type Rng, seededRng } from '../../seed/random.ts';
import { companyOf, kCompaniesPath, kEntitiesPath, soilLabOf } from './organisations.ts';
import {
  kLabReport,
  kTechnicalSheet,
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

const kMachinesPath = 'visor/maquinas_de_riego';
const kSamplesPath = 'api_mapas/agroquimico/muestra';
const kBasesPath = 'api_mapas/bases_productivas/base_productiva';

const kMachineCount = 320;
/** The large report: 3,000 samples, paged with "total_pages". */
const kSampleCount = 3000;
/** More bases than the app fetches without a province. */
const kBaseCount = 2400;

const kCrops = [
  'Caña de azúcar',
  'Arroz',
  'Frijol',
  'Tabaco',
  'Café',
  'Plátano',
  'Papa',
  'Tomate',
  'Cítricos',
  'Pastos',
  'Maíz',
  'Yuca',
  'Boniato',
];
const kTextures = ['Arcillosa', 'Franco arcillosa', 'Franca', 'Franco arenosa', 'Arenosa'];
const kMachineKinds = [
  'Pivote central',
  'Máquina de pivote eléctrica',
  'Frontal',
  'Enrolladora',
  'Aspersión semiestacionaria',
];
const kMachineBrands = ['Ballama', 'Valley', 'Irrigat', 'Fiat-Agri', 'Bauer'];
const kMachineStates = ['En explotación', 'En explotación', 'En explotación', 'En reparación', 'Rota'];
const kBaseForms = ['UBPC', 'CPA', 'CCS', 'Granja estatal'];
const kHeroes = [
  'Antonio Maceo',
  'José Martí',
  'Frank País',
  'Celia Sánchez',
  'Niceto Pérez',
  'Mártires de Barbados',
  'Jesús Menéndez',
  'Ignacio Agramonte',
  'Mariana Grajales',
  'Abel Santamaría',
  'Julio Antonio Mella',
  'Conrado Benítez',
  'Haydée Santamaría',
  'Manuel Ascunce',
];
const kFarmNames = [
  'La Esperanza',
  'El Progreso',
  'Victoria de Girón',
  'La Victoria',
  'Nueva Vida',
  'El Triunfo',
  'Renacer',
  'Los Laureles',
];

function placeRefs(place: Place) {
  return { provincia: provinciaJson(place.municipio), municipio: municipioJson(place.municipio) };
}

function machineRow(rng: Rng, id: number): ReportRow {
  const place = placeNear(rng);
  const kind = pick(rng, kMachineKinds);
  const inventory = `MR-${String(intBetween(rng, 1000, 99999)).padStart(6, '0')}`;
  const owner = companyOf(place.municipio);
  const fields = {
    tipo: kind,
    marca: pick(rng, kMachineBrands),
    area: fixed(rng, 8, 95, 1),
    estado: pick(rng, kMachineStates),
    cultivo_principal: pick(rng, kCrops),
    fecha_instalacion: dateBefore(intBetween(rng, 200, 9000)),
    con_telemetria: chance(rng, 0.25),
  };
  const withSheet = chance(rng, 0.4);
  return reportRow(id, (origin) => ({
    id,
    url: recordUrl(origin, kMachinesPath, id),
    nombre: `${kind} ${place.town.name} ${id}`,
    nro_inv: inventory,
    get_coordenadas: [place.lat, place.lng],
    ...fields,
    empresa: { ...owner, url: recordUrl(origin, kCompaniesPath, owner.id) },
    empresa_id: owner.id,
    ...placeRefs(place),
    ficha_tecnica: withSheet ? mediaUrl(origin, kMachinesPath, id, kTechnicalSheet) : null,
  }));
}

function sampleRow(rng: Rng, id: number): ReportRow {
  const place = placeNear(rng);
  const daysBefore = intBetween(rng, 10, 3000);
  const year = dateBefore(daysBefore).slice(0, 4);
  const code = `AQ-${year}-${String(id).padStart(6, '0')}`;
  const lab = soilLabOf(place.municipio.provincia);
  const fields = {
    cultivo: pick(rng, kCrops),
    fecha_muestreo: dateBefore(daysBefore),
    profundidad_cm: pick(rng, [20, 30, 40]),
    ph: fixed(rng, 4.5, 8.4, 1),
    materia_organica: fixed(rng, 0.8, 6.5, 2),
    fosforo: chance(rng, 0.95) ? fixed(rng, 0.5, 60, 1) : null,
    potasio: chance(rng, 0.95) ? fixed(rng, 3, 45, 1) : null,
    textura: pick(rng, kTextures),
    tecnico: personName(rng),
  };
  const withReport = chance(rng, 0.7);
  return reportRow(id, (origin) => ({
    id,
    url: recordUrl(origin, kSamplesPath, id),
    id_muestra: code,
    get_coordenadas: [place.lat, place.lng],
    ...fields,
    laboratorio: { ...lab, url: recordUrl(origin, kEntitiesPath, lab.id) },
    laboratorio_id: lab.id,
    ...placeRefs(place),
    informe: withReport ? mediaUrl(origin, kSamplesPath, id, kLabReport) : null,
  }));
}

function baseRow(rng: Rng, id: number): ReportRow {
  const place = placeNear(rng);
  const form = pick(rng, kBaseForms);
  const name =
    form === 'Granja estatal'
      ? `Granja ${pick(rng, kFarmNames)}`
      : `${form} ${pick(rng, chance(rng, 0.6) ? kHeroes : kFarmNames)}`;
  const total = fixed(rng, 40, 2500, 2);
  const reup = `${intBetween(rng, 100, 999)}.0.${String(id).padStart(5, '0')}`;
  const owner = companyOf(place.municipio);
  const fields = {
    forma_productiva: form,
    area_total: total,
    area_cultivable: fixed(rng, total * 0.4, total * 0.9, 2),
    cantidad_socios: form === 'Granja estatal' ? null : intBetween(rng, 12, 260),
    produccion_principal: pick(rng, kCrops),
    fecha_constitucion: dateBefore(intBetween(rng, 3000, 15000)),
    presidente: personName(rng),
  };
  return reportRow(id, (origin) => ({
    id,
    url: recordUrl(origin, kBasesPath, id),
    nombre: name,
    reup_code: reup,
    get_coordenadas: [place.lat, place.lng],
    ...fields,
    // A bare link to the company's record: the app leaves such links out.
    empresa: recordUrl(origin, kCompaniesPath, owner.id),
    empresa_nombre: owner.nombre,
    ...placeRefs(place),
    location_pk: 30_000 + id,
  }));
}

/** The companies that machines and bases belong to, so their links lead somewhere. */
const companies = once(() =>
  kMunicipios.map((municipio) => {
    const { id, nombre } = companyOf(municipio);
    return reportRow(id, (origin) => ({
      id,
      url: recordUrl(origin, kCompaniesPath, id),
      nombre,
      provincia: provinciaJson(municipio),
      municipio: municipioJson(municipio),
    }));
  }),
);

function rowsOf(
  path: string,
  count: number,
  row: (rng: Rng, id: number) => ReportRow,
): () => readonly ReportRow[] {
  return once(() => {
    const rng = seededRng(hashText(path));
    return Array.from({ length: count }, (_, index) => row(rng, index + 1));
  });
}

export const kCompanies: ReportDef = { path: kCompaniesPath, paging: { totalPages: false }, rows: companies };
export const kIrrigationMachines: ReportDef = {
  path: kMachinesPath,
  paging: { totalPages: false },
  rows: rowsOf(kMachinesPath, kMachineCount, machineRow),
};
export const kSamples: ReportDef = {
  path: kSamplesPath,
  paging: { totalPages: true },
  rows: rowsOf(kSamplesPath, kSampleCount, sampleRow),
};
export const kProductiveBases: ReportDef = {
  path: kBasesPath,
  paging: { totalPages: true },
  rows: rowsOf(kBasesPath, kBaseCount, baseRow),
};
