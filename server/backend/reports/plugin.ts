import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestOrigin } from '../../origin.ts';
import { requireToken } from '../auth.ts';
import { textPdf } from '../pdf.ts';
import { isLandUseKey, kLandUseCodes } from './land_use_codes.ts';
import { reportPage } from './paging.ts';
import { kMeasurements, kReports } from './registry.ts';
import {
  kMediaTitles,
  kReportMediaPrefix,
  type MeasurementDef,
  type RecordJson,
  type ReportDef,
} from './report.ts';
import { matchesTerms, searchTerms } from './search.ts';

const kNotFound = { detail: 'No encontrado.' };

/** The last value of a query member, as the backend reads repeated members. */
function queryText(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, string | string[] | undefined>)[key];
  return Array.isArray(value) ? value[value.length - 1] : value;
}

function registerReport(app: FastifyInstance, report: ReportDef): void {
  app.get(`/${report.path}/`, async (request) => {
    const terms = searchTerms(queryText(request, 'search'));
    const all = report.rows();
    const rows = terms.length === 0 ? all : all.filter((row) => matchesTerms(row.texts, terms));
    const origin = requestOrigin(request);
    return reportPage(request, rows, (row) => row.json(origin), report.paging);
  });
  app.get(`/${report.path}/:id/`, async (request, reply) => {
    const { id } = request.params as { id: string };
    const row = /^\d{1,9}$/.test(id) ? report.rows().find((r) => r.id === Number(id)) : undefined;
    if (!row) return reply.code(404).send(kNotFound);
    return row.json(requestOrigin(request));
  });
}

function registerMeasurements(app: FastifyInstance, measurements: MeasurementDef): void {
  app.get(`/${measurements.path}/`, async (request, reply) => {
    const key = queryText(request, measurements.keyParam) ?? '';
    if (key !== '' && !/^\d{1,9}$/.test(key)) {
      return reply.code(400).send({ [measurements.keyParam]: ['Introduzca un número entero.'] });
    }
    const all = measurements.rows();
    const rows = key === '' ? all : all.filter((row) => row.key === Number(key));
    const origin = requestOrigin(request);
    return reportPage(request, rows, (row) => row.json(origin), { totalPages: false });
  });
}

/** Names of land-use codes: all of a key's codes, or the one "valor-KEY" asks for (none when unknown). */
async function landUseValues(request: FastifyRequest, reply: FastifyReply) {
  const { key } = request.params as { key: string };
  if (!isLandUseKey(key)) return reply.code(404).send(kNotFound);
  const wanted = queryText(request, `valor-${key}`)?.trim();
  return kLandUseCodes[key]
    .filter((entry) => wanted === undefined || String(entry.code) === wanted)
    .map((entry) => ({ key: entry.code, value: entry.name }));
}

function documentLines(title: string, record: RecordJson): string[] {
  const lines = [title, ''];
  for (const [key, value] of Object.entries(record)) {
    if (/_(id|pk)$/.test(key) || (typeof value === 'string' && value.startsWith('/'))) continue;
    if (['string', 'number', 'boolean'].includes(typeof value)) lines.push(`${key}: ${value}`);
    else if (value !== null && typeof value === 'object' && 'nombre' in value)
      lines.push(`${key}: ${value.nombre}`);
  }
  return lines;
}

/** A document that a report record links to; like the backend's media files it needs no token. */
async function reportDocument(request: FastifyRequest, reply: FastifyReply) {
  const rest = (request.params as { '*': string })['*'];
  const match = /^(.+)\/(\d{1,9})\/([a-z_]+\.pdf)$/.exec(rest);
  const report = match ? kReports.find((r) => r.path === match[1]) : undefined;
  const record = report
    ?.rows()
    .find((r) => r.id === Number(match![2]))
    ?.json('');
  if (!record || !Object.values(record).includes(`${kReportMediaPrefix}${rest}`)) {
    return reply.code(404).send(kNotFound);
  }
  return reply.type('application/pdf').send(textPdf(documentLines(kMediaTitles[match![3]], record)));
}

/** Point report lists, their measurements, their documents and the land-use value lookup. */
export async function reportsPlugin(app: FastifyInstance): Promise<void> {
  app.get('/balance_tierra/valor-:key/', landUseValues);
  app.get(`${kReportMediaPrefix}*`, reportDocument);
  app.register(async (secured) => {
    secured.addHook('preHandler', requireToken);
    for (const report of kReports) registerReport(secured, report);
    for (const measurements of kMeasurements) registerMeasurements(secured, measurements);
  });
}
