import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestOrigin } from '../../origin.ts';
import { provinciaByName } from '../../seed/municipios.ts';
import { requireToken } from '../auth.ts';
import { paginate, readPageRequest } from '../pagination.ts';
import { parseResourceInput } from './input.ts';
import { type GeoKind, kGeoKinds } from './kinds.ts';
import { geoResourceJson } from './representation.ts';
import { fieldSchema } from './schema.ts';
import {
  type GeoResourceRow,
  getGeoResource,
  getGeoResourceByKey,
  insertGeoResource,
  listGeoResources,
  saveGeoResource,
} from './store.ts';

const kNotFound = { detail: 'No encontrado.' };

function idParam(request: FastifyRequest): number | null {
  const raw = (request.params as { id: string }).id;
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

/** Printable ASCII without blanks, as a client-generated UUID or token is. */
const kCreateKey = /^[\x21-\x7e]{1,200}$/;

/**
 * The `Idempotency-Key` of a create: absent, a valid key, or false when the header is malformed.
 */
function createKeyOf(request: FastifyRequest): string | undefined | false {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  return typeof raw === 'string' && kCreateKey.test(raw) ? raw : false;
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** List, create, read, update and describe the resources of one kind under /{path}/. */
function kindRoutes(app: FastifyInstance, kind: GeoKind): void {
  const base = `/${kind.path}/`;
  const json = (request: FastifyRequest, row: GeoResourceRow) =>
    geoResourceJson(kind, row, requestOrigin(request));

  app.get(base, async (request) => {
    const pageRequest = readPageRequest(request);
    const filter = (request.query as Record<string, unknown>)[kind.filterKey];
    let provinciaId: number | null = null;
    if (typeof filter === 'string' && filter.trim() !== '') {
      // An unknown province matches nothing, as a filter on any other value would.
      provinciaId = provinciaByName(filter)?.id ?? -1;
    }
    const { count, rows } = listGeoResources(app.db, kind, provinciaId);
    return paginate(request, pageRequest, count, (offset, limit) =>
      rows(offset, limit).map((row) => json(request, row)),
    );
  });

  app.post(base, async (request, reply) => {
    const key = createKeyOf(request);
    if (key === false) return reply.code(400).send({ detail: 'La cabecera Idempotency-Key no es válida.' });
    // A create repeated with its key (its first answer was lost) makes nothing new.
    const earlier = key === undefined ? undefined : getGeoResourceByKey(app.db, kind, request.userId, key);
    if (earlier) return reply.code(200).send(json(request, earlier));
    const parsed = parseResourceInput(kind, request.body, false);
    if (!parsed.ok) return reply.code(400).send(parsed.errors);
    const { input } = parsed;
    const at = new Date().toISOString();
    const id = insertGeoResource(app.db, kind, {
      nombre: input.nombre!,
      municipioId: input.municipioId!,
      estadoId: input.estadoId ?? 1,
      attrs: { ...kind.onCreate(today()), ...input.attrs },
      locationName: input.location!.name,
      ring: input.location!.ring,
      createdBy: request.userId,
      createdKey: key,
      at,
    });
    return reply.code(201).send(json(request, getGeoResource(app.db, kind, id)!));
  });

  const withRecord =
    (handler: (request: FastifyRequest, reply: FastifyReply, row: GeoResourceRow) => Promise<unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const id = idParam(request);
      const row = id === null ? undefined : getGeoResource(app.db, kind, id);
      if (!row) return reply.code(404).send(kNotFound);
      return handler(request, reply, row);
    };

  app.get(
    `${base}:id/`,
    withRecord(async (request, _reply, row) => json(request, row)),
  );

  app.patch(
    `${base}:id/`,
    withRecord(async (request, reply, row) => {
      const parsed = parseResourceInput(kind, request.body, true);
      if (!parsed.ok) return reply.code(400).send(parsed.errors);
      const { input } = parsed;
      saveGeoResource(app.db, {
        ...row,
        nombre: input.nombre ?? row.nombre,
        municipio_id: input.municipioId ?? row.municipio_id,
        estado_id: input.estadoId ?? row.estado_id,
        attrs: JSON.stringify({ ...JSON.parse(row.attrs), ...input.attrs }),
        location_name: input.location?.name ?? row.location_name,
        ring: input.location ? JSON.stringify(input.location.ring) : row.ring,
        updated_at: new Date().toISOString(),
      });
      return json(request, getGeoResource(app.db, kind, row.id)!);
    }),
  );

  app.options(base, async () => fieldSchema(kind));
}

export async function geoResourceRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireToken);
  for (const kind of kGeoKinds) kindRoutes(app, kind);
}
