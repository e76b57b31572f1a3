import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kQueryCatalog } from '../../data/query_catalog_data';
import { KalmioApiSource } from '../../models/query_catalog';
import { FormatError, TimeoutError } from '../../platform/http';
import { createMemorySecureStore, secureStore, setSecureStore } from '../../platform/secure_store';
import { createMemorySettingsStore, setSettingsStore } from '../../platform/settings_store';
import { authProvider } from '../../providers/auth_provider';
import { clearSessionExpiryHandler, installSessionExpiryHandler } from '../../session_expiry';
import { resetContainer } from '../../state';
import { ApiException, apiErrorMessage } from './core';
import { fetchLastMeasurement, fetchReportFeatures } from './reports';
import { type DemoServer, pastTheTimeLimit, startDemoServer } from './testing';

/** The catalog's source of a report path. */
function catalogSource(path: string): KalmioApiSource {
  const found = kQueryCatalog
    .flatMap((category) => category.variants)
    .map((variant) => variant.source)
    .find((source): source is KalmioApiSource => source instanceof KalmioApiSource && source.path === path);
  if (!found) throw new Error(`No report source for ${path}`);
  return found;
}

const pageOf = (url: string) => new URL(url, 'http://x').searchParams.get('page');

describe('report features from the demo server', () => {
  let s: DemoServer;
  beforeAll(async () => {
    s = await startDemoServer();
  });
  afterAll(() => s.close());
  beforeEach(() => s.newRequestLog());
  afterEach(async () => {
    await s.clearFaults();
    clearSessionExpiryHandler();
  });

  it('searches the fixed term and the lower-cased province, form-encoded', async () => {
    const delegaciones = new KalmioApiSource({
      path: 'visor/entidades',
      nameField: 'entidad',
      codeField: 'get_tipo_entidad',
      searchTerm: 'delegacion',
    });
    const features = await fetchReportFeatures(delegaciones, s.base, s.token, { provincia: 'Pinar del Río' });
    expect(s.requests.map((r) => r.url)).toEqual([
      '/visor/entidades/?search=delegacion%2Cpinar+del+r%C3%ADo&page_size=200',
    ]);
    expect(features.length).toBeGreaterThan(0);
    for (const f of features) {
      expect(f.label).toMatch(/^Delegaci[oó]n/);
      expect(f.fields.get('Provincia')).toBe('Pinar del Río');
      expect(f.point).toBeDefined();
      expect(f.code).toMatch(/^Delegación/);
      expect(f.fields.get('Entidad')).toBe(f.label);
    }
  });

  it('without search follows "next" links one after another', async () => {
    const features = await fetchReportFeatures(
      catalogSource('api_mapas/logistica/centro_comercial'),
      s.base,
      s.token,
    );
    expect(s.requests.map((r) => r.url)).toEqual([
      '/api_mapas/logistica/centro_comercial/?page_size=200',
      '/api_mapas/logistica/centro_comercial/?page_size=200&page=2',
    ]);
    expect(features.map((f) => f.id)).toEqual(Array.from({ length: features.length }, (_, i) => i + 1));
    expect(features.length).toBeGreaterThan(200);
  });

  it('fetches 15 pages in batches on the configured server and keeps page order', async () => {
    const features = await fetchReportFeatures(
      catalogSource('api_mapas/agroquimico/muestra'),
      s.base,
      s.token,
    );
    expect(features.map((f) => f.id)).toEqual(Array.from({ length: 3000 }, (_, i) => i + 1));
    const pages = s.requests.map((r) => pageOf(r.url));
    expect(pages[0]).toBeNull();
    expect(pages.slice(1, 7).sort()).toEqual(['2', '3', '4', '5', '6', '7']);
    expect(
      pages
        .slice(7, 13)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([8, 9, 10, 11, 12, 13]);
    expect(pages.slice(13).sort()).toEqual(['14', '15']);
  });

  it('rebases "next" links that name an internal host, and cuts at maxFeatures after one batch', async () => {
    // Rain gauges: 3,200 records, a cap of 1,000, and "next" links on http://kalmio-interno.local:8000.
    const gauges = catalogSource('api_mapas/hidrologia/pluviometros');
    expect(gauges.maxFeatures).toBe(1000);
    const features = await fetchReportFeatures(gauges, s.base, s.token);
    expect(features).toHaveLength(1000);
    expect(features[999]!.id).toBe(1000);
    expect(s.requests).toHaveLength(7);
    expect(
      s.requests.every((r) => r.url.startsWith('/api_mapas/hidrologia/pluviometros/?page_size=200')),
    ).toBe(true);
    expect(features[0]!.point).toBeDefined();
  });

  it('reads the last measurement of a feature, and nothing for a source without one', async () => {
    const gauges = catalogSource('api_mapas/hidrologia/pluviometros');
    const [first] = await fetchReportFeatures(
      new KalmioApiSource({
        path: gauges.path,
        nameField: gauges.nameField,
        codeField: gauges.codeField,
        maxFeatures: 1,
      }),
      s.base,
      s.token,
    );
    await s.newRequestLog();
    const measurement = await fetchLastMeasurement(gauges, first!.ultimaMedicionPk!, s.base, s.token);
    expect(s.requests.map((r) => r.url)).toEqual([
      `/visor/mediciones_pluviometros/?pk=${first!.ultimaMedicionPk}`,
    ]);
    expect(measurement.has('Medición (mm)')).toBe(true);
    expect(measurement.get('Pluviometro')).toContain(first!.label);
    expect([...measurement.keys()]).not.toContain('Pluviometro ID');

    expect(await fetchLastMeasurement(gauges, 1, s.base, s.token)).toEqual(new Map());
    const noMeasurement = catalogSource('api_mapas/logistica/centro_comercial');
    await s.newRequestLog();
    expect(await fetchLastMeasurement(noMeasurement, 5, s.base, s.token)).toEqual(new Map());
    expect(s.requests).toEqual([]);
  });

  it('ends the session on a 401 of a report page and of a measurement', async () => {
    setSettingsStore(createMemorySettingsStore());
    setSecureStore(createMemorySecureStore());
    const showLogin = vi.fn();
    for (const call of [
      () => fetchReportFeatures(catalogSource('api_mapas/agroquimico/muestra'), s.base, 'expired'),
      () => fetchLastMeasurement(catalogSource('api_mapas/hidrologia/embalses'), 7, s.base, 'expired'),
    ]) {
      await secureStore().write('auth_token', 'stored');
      const c = resetContainer();
      await c.notifier(authProvider).loaded;
      installSessionExpiryHandler(c, showLogin);
      await expect(call()).rejects.toBeInstanceOf(ApiException);
      expect(c.read(authProvider).token).toBeUndefined();
    }
    await vi.waitFor(() => expect(showLogin).toHaveBeenCalledTimes(2));
    const error = await fetchLastMeasurement(
      catalogSource('api_mapas/hidrologia/embalses'),
      7,
      s.base,
      'x',
    ).catch((e) => e);
    expect(error).toEqual(new ApiException('la última medición', 401));
  });

  it.each([
    ['a time-out', { hang: true }, TimeoutError],
    ['ill-formed UTF-8', { body: 'bad-utf8' }, FormatError],
    ['malformed JSON', { body: 'malformed-json' }, FormatError],
    ['a 503', { status: 503 }, ApiException],
  ])('fails on %s of a report page', async (_case, fault, kind) => {
    await s.fault({ path: '/api_mapas/hidrologia/embalses/', ...fault });
    const report = () => fetchReportFeatures(catalogSource('api_mapas/hidrologia/embalses'), s.base, s.token);
    const error = await ('hang' in fault ? pastTheTimeLimit(s, report) : report()).catch((e) => e);
    expect(error).toBeInstanceOf(kind);
  });

  it('tells the time-out of a measurement apart', async () => {
    await s.fault({ path: '/visor/mediciones_hidrologicas/', hang: true });
    const error = await pastTheTimeLimit(s, () =>
      fetchLastMeasurement(catalogSource('api_mapas/hidrologia/embalses'), 7, s.base, s.token),
    ).catch((e) => e);
    expect(apiErrorMessage(error, 'la última medición')).toBe(
      'El servidor tardó demasiado en responder. Intentá cargar la última medición nuevamente.',
    );
  });
});

/**
 * A report of fixed-size pages with "total_pages" and "next" links on another host, that logs
 * when each page starts and ends. Later pages answer sooner, so an order by arrival would show.
 */
describe('report batches', () => {
  const kPages = 14;
  const kPageSize = 200;
  let double: FastifyInstance;
  let base: string;
  let log: { page: number; start: number; end: number }[];
  let failing: number | undefined;
  let linkNext: boolean;

  // A double of its own per test: a call that fails leaves pages under way, which must never
  // reach the next test's log. It drops those sockets on close.
  beforeEach(async () => {
    const ownLog: typeof log = [];
    log = ownLog;
    failing = undefined;
    linkNext = true;
    double = Fastify({ forceCloseConnections: true });
    double.get('/api/prueba/reporte/', async (request, reply) => {
      const query = request.query as Record<string, string>;
      const page = Number(query.page ?? '1');
      const entry = { page, start: performance.now(), end: 0 };
      ownLog.push(entry);
      await new Promise((r) => setTimeout(r, 5 + (kPages - page) * 2));
      entry.end = performance.now();
      if (page === failing) return reply.code(500).send({ detail: 'x' });
      const rows = Array.from({ length: kPageSize }, (_, i) => {
        const id = (page - 1) * kPageSize + i + 1;
        return { id, nombre: `Punto ${id}`, codigo: `P-${id}`, get_coordenadas: [22, -80] };
      });
      const next =
        linkNext && page < kPages
          ? `http://10.20.0.4:8000/api/prueba/reporte/?page_size=200&page=${page + 1}`
          : null;
      return { count: kPages * kPageSize, total_pages: kPages, next, results: rows };
    });
    await double.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(double.server.address() as { port: number }).port}`;
  });
  afterEach(() => double.close());

  const source = (maxFeatures?: number) =>
    new KalmioApiSource({
      path: 'api/prueba/reporte',
      nameField: 'nombre',
      codeField: 'codigo',
      maxFeatures,
    });

  it('asks for pages 2–7, 8–13 and 14, each batch after the one before, and appends in page order', async () => {
    const features = await fetchReportFeatures(source(), base, 't');
    expect(features.map((f) => f.id)).toEqual(Array.from({ length: kPages * kPageSize }, (_, i) => i + 1));
    const batches = [[1], [2, 3, 4, 5, 6, 7], [8, 9, 10, 11, 12, 13], [14]];
    let seen = 0;
    for (const [i, batch] of batches.entries()) {
      const entries = log.slice(seen, seen + batch.length);
      expect(entries.map((e) => e.page).sort((a, b) => a - b)).toEqual(batch);
      if (i > 0) {
        const previousEnd = Math.max(...log.slice(0, seen).map((e) => e.end));
        expect(Math.min(...entries.map((e) => e.start))).toBeGreaterThanOrEqual(previousEnd);
      }
      seen += batch.length;
    }
  });

  it('stops after the first batch past maxFeatures and cuts to it', async () => {
    const features = await fetchReportFeatures(source(1000), base, 't');
    expect(log.map((e) => e.page).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(features).toHaveLength(1000);
    expect(features.at(-1)!.label).toBe('Punto 1000');
  });

  it('fails the whole call when one page fails', async () => {
    failing = 9;
    const error = await fetchReportFeatures(source(), base, 't').catch((e) => e);
    expect(error).toEqual(new ApiException('el reporte del Kalmio', 500));
    expect(log.some((e) => e.page === 14)).toBe(false);
  });

  it('fails when several pages are announced but "next" is missing', async () => {
    linkNext = false;
    await expect(fetchReportFeatures(source(), base, 't')).rejects.toBeInstanceOf(FormatError);
    expect(log).toHaveLength(1);
  });
});
