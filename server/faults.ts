import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isPreflight } from './cors.ts';

/**
 * Fault injection for tests: latency, error statuses, a request that never gets an
 * answer, an answer lost after the request was handled, and bodies a client must refuse. Off until a test posts a fault to
 * /__test/faults; every route is served through it (backend, GeoServer, tiles), but
 * never a CORS preflight, so that a browser still gets to see the faulty answer.
 */
export interface Fault {
  /** Applies to request paths that start with this. */
  readonly path: string;
  readonly method?: string;
  readonly delayMs?: number;
  readonly status?: number;
  readonly hang?: boolean;
  /** The request is handled as usual, then the connection is cut instead of answering. */
  readonly dropAnswer?: boolean;
  readonly body?: FaultBody;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

const kFaultBodies = ['malformed-json', 'bad-utf8', 'html'] as const;
type FaultBody = (typeof kFaultBodies)[number];

const kBodies: Record<FaultBody, { type: string; payload: Buffer }> = {
  'malformed-json': {
    type: 'application/json',
    payload: Buffer.from('{"results": [{"id": 1, "nombre": "trunc'),
  },
  // The bytes FF FE are never valid in UTF-8.
  'bad-utf8': {
    type: 'application/json; charset=utf-8',
    payload: Buffer.concat([
      Buffer.from('{"results": [], "next": null, "detail": "'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ]),
  },
  html: {
    type: 'text/html; charset=utf-8',
    payload: Buffer.from('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'),
  },
};

const kMaxDelayMs = 120_000;

const kFaultsPath = '/__test/faults';

/** Reads a fault from a request body; a text naming the problem when it is not one. */
function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'the body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must be a text starting with "/"';
  const isInt = (v: unknown, min: number, max: number) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
  if (b.method !== undefined && typeof b.method !== 'string') return 'method must be a text';
  if (b.delayMs !== undefined && !isInt(b.delayMs, 0, kMaxDelayMs))
    return `delayMs must be 0 to ${kMaxDelayMs}`;
  if (b.status !== undefined && !isInt(b.status, 200, 599)) return 'status must be 200 to 599';
  if (b.hang !== undefined && typeof b.hang !== 'boolean') return 'hang must be true or false';
  if (b.dropAnswer !== undefined && typeof b.dropAnswer !== 'boolean')
    return 'dropAnswer must be true or false';
  if (b.body !== undefined && !kFaultBodies.includes(b.body as FaultBody)) {
    return `body must be one of ${kFaultBodies.join(', ')}`;
  }
  if (b.times !== undefined && !isInt(b.times, 1, Number.MAX_SAFE_INTEGER))
    return 'times must be a positive integer';
  return {
    path: b.path,
    method: (b.method as string | undefined)?.toUpperCase(),
    delayMs: b.delayMs as number | undefined,
    status: b.status as number | undefined,
    hang: b.hang as boolean | undefined,
    dropAnswer: b.dropAnswer as boolean | undefined,
    body: b.body as FaultBody | undefined,
    times: b.times as number | undefined,
  };
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

async function faultsPlugin(app: FastifyInstance): Promise<void> {
  let faults: Fault[] = [];
  const hanging = new Set<Socket>();
  const answersToDrop = new WeakSet<FastifyRequest>();

  /** Takes the first fault for this request and counts it as used. */
  function take(request: FastifyRequest): Fault | undefined {
    const path = pathOf(request.url);
    if (path.startsWith(kFaultsPath) || isPreflight(request)) return undefined;
    const fault = faults.find((f) => path.startsWith(f.path) && (!f.method || f.method === request.method));
    if (fault?.times !== undefined) {
      fault.times -= 1;
      if (fault.times === 0) faults = faults.filter((f) => f !== fault);
    }
    return fault;
  }

  function hang(request: FastifyRequest, reply: FastifyReply): void {
    reply.hijack();
    const socket = request.raw.socket;
    hanging.add(socket);
    socket.once('close', () => hanging.delete(socket));
  }

  app.addHook('onRequest', async (request, reply) => {
    const fault = take(request);
    if (!fault) return;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.hang) return hang(request, reply);
    if (fault.dropAnswer) answersToDrop.add(request);
    if (fault.body) {
      const { type, payload } = kBodies[fault.body];
      return reply
        .code(fault.status ?? 200)
        .type(type)
        .send(payload);
    }
    if (fault.status) return reply.code(fault.status).send({ detail: `Fallo simulado (${fault.status}).` });
  });

  // The route has done its work (a create is stored). The head of the answer and half its body go
  // out, then the connection is cut: the client cannot know whether the request took effect, and a
  // browser does not send again a request whose answer had begun.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!answersToDrop.has(request)) return payload;
    const body = Buffer.from(typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : '');
    const socket = request.raw.socket;
    let begun = false;
    return new Readable({
      read() {
        if (begun) return;
        begun = true;
        this.push(body.subarray(0, body.length >> 1));
        setImmediate(() => socket.destroy());
      },
    });
  });

  // A hung request would keep the server from closing: cut it.
  app.addHook('preClose', async () => {
    for (const socket of hanging) socket.destroy();
  });

  app.post(kFaultsPath, async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ detail: fault });
    faults.push(fault);
    return reply.code(201).send({ active: faults });
  });

  app.get(kFaultsPath, async () => ({ active: faults, hanging: hanging.size }));

  app.delete(kFaultsPath, async (_request, reply) => {
    faults = [];
    return reply.code(204).send();
  });
}

/** Registered at the root, after CORS, so that its hook serves every route of every plugin. */
export const registerFaults = fp(faultsPlugin, { name: 'geovela-faults' });
