import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The app's own origins: its dev, preview and start servers on this machine, any port. */
const kAllowedOrigin = /^http:\/\/(?:localhost|127\.0\.0\.1)(?::\d{1,5})?$/;

const kCorsOptions: FastifyCorsOptions = {
  origin: kAllowedOrigin,
  methods: ['GET', 'HEAD', 'POST', 'PATCH', 'OPTIONS'],
  allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
  maxAge: 600,
};

/**
 * CORS for the browser app. Only a real preflight (an OPTIONS request naming the method
 * it prepares) is answered here; any other OPTIONS request goes on to its route, which
 * is how the backend describes a resource's fields.
 */
export function registerCors(app: FastifyInstance): void {
  app.register(cors, {
    delegator: (request: FastifyRequest, callback) =>
      callback(null, {
        ...kCorsOptions,
        preflight: isPreflight(request),
      }),
  });
}

export function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
}
