import type { FastifyInstance } from 'fastify';
import { catalogRow } from '../seed/catalogs.ts';
import { municipioById } from '../seed/municipios.ts';
import { kGeoKinds } from './geo/kinds.ts';
import type { MediaFile } from './geo/representation.ts';
import { getGeoResource } from './geo/store.ts';
import { textPdf } from './pdf.ts';

const kTitles: Record<MediaFile, string> = {
  'documento.pdf': 'Expediente',
  'reporte_automatizado.pdf': 'Reporte automatizado de áreas',
};

/**
 * The documents a resource links to under /media/. Like files on the backend's media
 * host they need no token (the app opens them in the browser); each is written from the
 * resource as it is stored now.
 */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get('/media/:kind/:id/:file', async (request, reply) => {
    const { kind: kindName, id, file } = request.params as { kind: string; id: string; file: string };
    const kind = kGeoKinds.find((k) => k.kind === kindName);
    const row = kind && /^\d{1,15}$/.test(id) ? getGeoResource(app.db, kind, Number(id)) : undefined;
    if (!kind || !row || !(file in kTitles)) return reply.code(404).send({ detail: 'No encontrado.' });
    const municipio = municipioById(row.municipio_id);
    const estado = catalogRow(kind.estados, row.estado_id)?.[kind.estados.valueKey] ?? '';
    const ha = (x: number) => `${x.toFixed(2)} ha`;
    const lines = [
      `${kTitles[file as MediaFile]} - ${kind.title}`,
      '',
      `Nombre: ${row.nombre}`,
      `Municipio: ${municipio?.nombre ?? ''} (${municipio?.provincia.nombre ?? ''})`,
      `Estado: ${estado}`,
      `Área total: ${ha(row.area_total)}`,
      `Categoría 1: ${ha(row.ha_categoria_1)}`,
      `Categoría 2: ${ha(row.ha_categoria_2)}`,
      `Categoría 3: ${ha(row.ha_categoria_3)}`,
      `Categoría 4: ${ha(row.ha_categoria_4)}`,
      `No evaluada: ${ha(row.ha_area_no_evaluada)}`,
      '',
      `Actualizado: ${row.updated_at}`,
    ];
    return reply.type('application/pdf').send(textPdf(lines));
  });
}
