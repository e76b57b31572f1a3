import type { FastifyInstance } from 'fastify';

/** Point report paths, their last measurements and the land-use value lookup. */
export async function reportsPlugin(_app: FastifyInstance): Promise<void> {}
