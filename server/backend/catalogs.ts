import type { FastifyInstance } from 'fastify';
import { kCatalogs } from '../seed/catalogs.ts';
import { requireToken } from './auth.ts';
import { paginate, readPageRequest } from './pagination.ts';

/** The choice tables under /{path}/: paginated, except those the backend answers as a plain list. */
export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireToken);
  for (const catalog of kCatalogs) {
    app.get(`/${catalog.path}/`, async (request) => {
      if (catalog.unpaginated) return catalog.rows;
      return paginate(request, readPageRequest(request), catalog.rows.length, (offset, limit) =>
        catalog.rows.slice(offset, offset + limit),
      );
    });
  }
}
