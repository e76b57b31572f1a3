import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { kDefaultBoundariesPath, loadBoundaries } from './boundaries.ts';
import { Kvp, wmsVersion } from './kvp.ts';
import { LruCache } from './lru_cache.ts';
import { OwsError, type Reply, wfsExceptionReply, wmsExceptionReply } from './ows_error.ts';
import { handleWfs } from './wfs.ts';
import { handleWms } from './wms.ts';

export interface GeoserverOptions {
  /** The municipality boundary file the thematic features are cut from. */
  readonly boundariesPath?: string;
  /** How many rendered images are kept in memory. */
  readonly imageCacheSize?: number;
}

type Service = 'WMS' | 'WFS';

/** The GeoServer stand-in: WMS under /geoserver/wms, WFS under /geoserver/wfs, both under /geoserver/ows. */
export async function geoserverPlugin(app: FastifyInstance, options: GeoserverOptions = {}): Promise<void> {
  const boundaries = () => loadBoundaries(options.boundariesPath ?? kDefaultBoundariesPath);
  const images = new LruCache<Promise<Buffer>>(options.imageCacheSize ?? 4000);

  async function answer(kvp: Kvp, service: Service | undefined, request: FastifyRequest): Promise<Reply> {
    const asWfs = service === 'WFS';
    try {
      if (service === undefined) {
        throw new OwsError(
          'MissingParameterValue',
          'Could not determine the service: SERVICE is WMS or WFS',
          'service',
        );
      }
      return asWfs ? handleWfs(kvp, boundaries) : await handleWms(kvp, { boundaries, images });
    } catch (error) {
      const refusal =
        error instanceof OwsError
          ? error
          : new OwsError('NoApplicableCode', error instanceof Error ? error.message : String(error));
      if (!(error instanceof OwsError)) request.log.error({ err: error }, 'GeoServer stand-in failed');
      return asWfs ? wfsExceptionReply(refusal) : wmsExceptionReply(refusal, wmsVersion(kvp));
    }
  }

  const route = (path: string, serviceOf: (kvp: Kvp) => Service | undefined) =>
    app.get(path, async (request: FastifyRequest, reply: FastifyReply) => {
      const kvp = new Kvp(request.query as Record<string, unknown>);
      const { status, contentType, body } = await answer(kvp, serviceOf(kvp), request);
      return reply.code(status).type(contentType).send(body);
    });

  const named = (kvp: Kvp): Service | undefined => {
    const service = kvp.get('service')?.toUpperCase();
    return service === 'WMS' || service === 'WFS' ? service : undefined;
  };
  route('/geoserver/wms', () => 'WMS');
  route('/geoserver/wfs', () => 'WFS');
  route('/geoserver/ows', named);
}
