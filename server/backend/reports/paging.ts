import type { FastifyRequest } from 'fastify';
import { requestOrigin } from '../../origin.ts';
import { InvalidPageError, readPageRequest } from '../pagination.ts';

/** How a list endpoint writes its pages. */
export interface PagingStyle {
  /** Some endpoints add "total_pages"; the others give only "next". */
  readonly totalPages: boolean;
  /**
   * The origin written into "next" and "previous". Deployments behind a proxy that does not pass the
   * public host on write their internal address there; absent: the origin the request came to.
   */
  readonly linkOrigin?: string;
}

const kDefaultPageSize = 50;
const kMaxPageSize = 1000;

/**
 * One page of `rows` for the request's "page" and "page_size"; only the page's rows are serialised.
 * "next" and "previous" keep every other query member of the request.
 */
export function reportPage<T>(
  request: FastifyRequest,
  rows: readonly T[],
  serialize: (row: T) => unknown,
  style: PagingStyle,
): Record<string, unknown> {
  const { page, pageSize } = readPageRequest(request, kDefaultPageSize, kMaxPageSize);
  const pageCount = Math.max(1, Math.ceil(rows.length / pageSize));
  if (page > pageCount) throw new InvalidPageError();
  const origin = style.linkOrigin ?? requestOrigin(request);
  const linkTo = (n: number): string => {
    // Joined as text: a path starting with "//" must not be read as another host.
    const url = new URL(`${origin}${request.url}`);
    url.searchParams.set('page', String(n));
    return url.toString();
  };
  const body: Record<string, unknown> = { count: rows.length };
  if (style.totalPages) body.total_pages = pageCount;
  body.next = page < pageCount ? linkTo(page + 1) : null;
  body.previous = page > 1 ? linkTo(page - 1) : null;
  body.results = rows.slice((page - 1) * pageSize, page * pageSize).map(serialize);
  return body;
}
