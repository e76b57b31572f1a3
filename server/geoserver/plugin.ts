import type { FastifyInstance } from 'fastify';

/** The GeoServer stand-in: WMS under /geoserver/wms, WFS under /geoserver/ows. */
export async function geoserverPlugin(_app: FastifyInstance): Promise<void> {}
