import type { Municipio, Provincia } from '../../seed/municipios.ts';

/** Records that report rows link to: each municipality's agricultural company, each province's soil lab. */

export const kCompaniesPath = 'api_mapas/empresas/empresa';
export const kEntitiesPath = 'visor/entidades';

export interface OrganisationRef {
  readonly id: number;
  readonly nombre: string;
}

export function companyOf(municipio: Municipio): OrganisationRef {
  return { id: municipio.id % 100_000, nombre: `Empresa Agropecuaria ${municipio.nombre}` };
}

export function soilLabOf(provincia: Provincia): OrganisationRef {
  return { id: 500 + (provincia.id - 19220), nombre: `Laboratorio Provincial de Suelos ${provincia.nombre}` };
}
