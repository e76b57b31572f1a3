import type { FastifyInstance } from 'fastify';

/** Basemap tiles under /tiles/{z}/{x}/{y}.png, rendered from the shipped boundaries. */
export async function tilesPlugin(_app: FastifyInstance): Promise<void> {}
