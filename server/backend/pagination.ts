import type { FastifyRequest } from 'fastify';
import { requestOrigin } from '../origin.ts';

export interface PageRequest {
  readonly page: number;
  readonly pageSize: number;
}

export class InvalidPageError extends Error {
  readonly statusCode = 404;
  constructor() {
    super('Página inválida.');
  }
}

function positiveInt(v: unknown): number | undefined {
  if (typeof v !== 'string' || !/^\d+$/.test(v)) return undefined;
  const n = Number(v);
  return n >= 1 ? n : undefined;
}

/**
 * The page asked for with "page" and "page_size". A page size that is not a positive
 * integer falls back to the default and a large one is capped; a page that is not a
 * positive integer is an error (404, as the backend answers).
 */
export function readPageRequest(request: FastifyRequest, defaultSize = 20, maxSize = 500): PageRequest {
  const query = request.query as Record<string, unknown>;
  const pageSize = Math.min(positiveInt(query.page_size) ?? defaultSize, maxSize);
  if (query.page === undefined) return { page: 1, pageSize };
  const page = positiveInt(query.page);
  if (page === undefined) throw new InvalidPageError();
  return { page, pageSize };
}

export interface Page<T> {
  readonly count: number;
  readonly total_pages: number;
  readonly page: number;
  readonly page_size: number;
  readonly next: string | null;
  readonly previous: string | null;
  readonly results: T[];
}

/** The URL of this same request, with another page. */
function pageUrl(request: FastifyRequest, page: number): string {
  // Joined as text: a path starting with "//" must not be read as another host.
  const url = new URL(`${requestOrigin(request)}${request.url}`);
  url.searchParams.set('page', String(page));
  return url.toString();
}

/**
 * One page of `count` rows; `rowsOf(offset, limit)` loads its rows. "next" and
 * "previous" are absolute URLs that keep every other query member of the request.
 */
export function paginate<T>(
  request: FastifyRequest,
  { page, pageSize }: PageRequest,
  count: number,
  rowsOf: (offset: number, limit: number) => T[],
): Page<T> {
  const totalPages = Math.max(1, Math.ceil(count / pageSize));
  if (page > totalPages) throw new InvalidPageError();
  return {
    count,
    total_pages: totalPages,
    page,
    page_size: pageSize,
    next: page < totalPages ? pageUrl(request, page + 1) : null,
    previous: page > 1 ? pageUrl(request, page - 1) : null,
    results: rowsOf((page - 1) * pageSize, pageSize),
  };
}
