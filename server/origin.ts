import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Origin used in absolute URLs instead of the request's own (for a server behind a proxy). */
    publicOrigin: string | null;
  }
}

/** A host name or IPv4/IPv6 literal with an optional port: nothing else may go into a URL we hand out. */
const kHostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export class BadHostError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('Cabecera Host inválida.');
  }
}

/** The scheme, host and port that absolute URLs in answers to this request start with. */
export function requestOrigin(request: FastifyRequest): string {
  const configured = request.server.publicOrigin;
  if (configured) return configured;
  if (!kHostPattern.test(request.host)) throw new BadHostError();
  return `${request.protocol}://${request.host}`;
}
