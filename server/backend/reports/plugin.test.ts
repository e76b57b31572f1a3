/*
 * Checks the report endpoints over HTTP against one test server, started and logged in to once
 * before the tests. The helpers inside the outer describe build on each other: get sends the
 * request, getJson also demands status 200, getAt follows a "next" link, and fetchAll collects a
 * whole list through them. The tests then cover record shape, paging, search, measurements, links,
 * access and land-use names. As the server is shared, a test that changes its behaviour has to
 * undo that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test_server.ts';
import { kLandUseCodes, kLandUseKeys } from './land_use_codes.ts';
import { foldText } from './search.ts';

type Json = Record<string, unknown>;
type Row = Json & { id: number };
/**
 * Absent "total_pages" is a valid answer, and fetchAll chooses its way of paging by it.
 */
interface Page {
  count: number;
  total_pages?: number;
  next: string | null;
  results: Row[];
}

/** The report lists as the app's query catalog reads them. */
const kCatalogReports = [
  {
    path: 'api_mapas/meteorology/estacion_meteorologica',
    nameField: 'nombre_estacion_meteorologica',
    codeField: 'no_estacion_meteorologica',
    measurements: { path: 'visor/mediciones_meteorologicas', idParam: 'id' },
  },
  {
    path: 'api_mapas/hidrologia/embalses',
    nameField: 'nombre_embalse',
    codeField: 'no_embalse',
    measurements: { path: 'visor/mediciones_hidrologicas', idParam: 'pk' },
  },
  {
    path: 'api_mapas/hidrologia/pluviometros',
    nameField: 'nombre_equipo',
    codeField: 'nombre_en_reporte',
    measurements: { path: 'visor/mediciones_pluviometros', idParam: 'pk' },
  },
  {
    path: 'api_mapas/hidrologia/cuencas',
    nameField: 'nombre_cuenca',
    codeField: 'no_cuenca',
    measurements: { path: 'visor/mediciones_cuencas', idParam: 'pk' },
  },
  { path: 'visor/maquinas_de_riego', nameField: 'nombre', codeField: 'nro_inv' },
  { path: 'api_mapas/agroquimico/muestra', nameField: 'id_muestra', codeField: 'cultivo' },
  {
    path: 'visor/entidades',
    nameField: 'entidad',
    codeField: 'get_tipo_entidad',
    search: 'laboratorio_agroquimico',
  },
  { path: 'visor/entidades', nameField: 'entidad', codeField: 'get_tipo_entidad', search: 'delegacion' },
  { path: 'api_mapas/bases_productivas/base_productiva', nameField: 'nombre', codeField: 'reup_code' },
  { path: 'api_mapas/logistica/centro_comercial', nameField: 'nombre', codeField: 'description' },
];

/** The provinces as the app names them when it narrows a report. */
const kProvinceNames = [
  'Pinar del Río',
  'Artemisa',
  'La Habana',
  'Mayabeque',
  'Matanzas',
  'Cienfuegos',
  'Villa Clara',
  'Sancti Spíritus',
  'Ciego de Ávila',
  'Camagüey',
  'Las Tunas',
  'Holguín',
  'Granma',
  'Santiago de Cuba',
  'Guantánamo',
  'Isla de la Juventud',
];

/**
 * A rough box that expects latitude first. It also catches swapped pairs, since a longitude near
 * -80 fails the latitude bounds.
 */
const inCuba = ([lat, lng]: number[]) => lat >= 18 && lat <= 24.5 && lng >= -87 && lng <= -72;

/** The positions of a record, latitude first, in any of the forms the app reads; none when it has no place. */
function positionsOf(row: Json): number[][] {
  // The forms are tried in turn and the first one present wins. These two already have latitude
  // first and are returned as they are.
  if (Array.isArray(row.get_coordenadas)) return [row.get_coordenadas as number[]];
  if (Array.isArray(row.localizacion)) return [row.localizacion as number[]];
  // Here x is the longitude and y the latitude, possibly as text, so the pair is converted and
  // turned round.
  if (row.coord_x !== undefined) return [[Number(row.coord_y), Number(row.coord_x)]];
  const raw = row.get_geojson;
  if (raw === undefined) return [];
  // The outline may arrive as an object or as JSON text; both end up as the same feature.
  const feature = (typeof raw === 'string' ? JSON.parse(raw) : raw) as {
    geometry: { type: string; coordinates: unknown };
  };
  // Typed as the deeper MultiPolygon nesting. A Polygon has one level less, which is why its ring
  // is cast separately below. Only the first ring of the first part is read.
  const coordinates = feature.geometry.coordinates as number[][][][];
  const ring =
    feature.geometry.type === 'MultiPolygon' ? coordinates[0][0] : (coordinates[0] as unknown as number[][]);
  // GeoJSON puts longitude first, so each position is swapped to match the other forms.
  return ring.map(([lng, lat]) => [lat, lng]);
}

describe('report lists', () => {
  let server: TestServer;
  let auth: { Authorization: string };

  // The default headers are read at each call, after the login has set them. Passing an empty
  // object replaces them and sends the request without a token.
  const get = (path: string, query: Record<string, string> = {}, headers: Record<string, string> = auth) => {
    const search = new URLSearchParams(query).toString();
    return fetch(`${server.base}/${path}/${search === '' ? '' : `?${search}`}`, { headers });
  };
  const getJson = async <T = Page>(path: string, query: Record<string, string> = {}): Promise<T> => {
    const response = await get(path, query);
    expect(response.status).toBe(200);
    return (await response.json()) as T;
  };
  /** The page a "next" link names, asked at the configured server whatever host the link carries. */
  const getAt = async (link: string, path: string, page?: number): Promise<Page> => {
    // Only the query of the link is used, because its host may be an internal one that cannot be
    // reached from here. Passing a page number overrides the one in the link and keeps the search
    // and page size.
    const params = new URL(link).searchParams;
    if (page !== undefined) params.set('page', String(page));
    return getJson(path, Object.fromEntries(params));
  };
  /** Every record of a list, fetched the way the app does: by page numbers when "total_pages" is there. */
  const fetchAll = async (path: string, query: Record<string, string>) => {
    const first = await getJson(path, query);
    const pages = [first];
    if (typeof first.total_pages === 'number') {
      // The first page is already there, so 15 pages give the 14 numbers from 2 to 15. With a
      // single page the list is empty and the null "next" is not touched.
      const numbers = Array.from({ length: first.total_pages - 1 }, (_, i) => i + 2);
      // At most six requests run at once. Promise.all returns them in the order asked, so the rows
      // stay in list order.
      for (let s = 0; s < numbers.length; s += 6) {
        pages.push(...(await Promise.all(numbers.slice(s, s + 6).map((n) => getAt(first.next!, path, n)))));
      }
    } else {
      // Without a page total each request has to wait for the previous answer, which holds the
      // only link onward.
      for (let page = first; page.next !== null; ) {
        page = await getAt(page.next, path);
        pages.push(page);
      }
    }
    return { first, rows: pages.flatMap((p) => p.results) };
  };

  beforeAll(async () => {
    server = await startTestServer();
    auth = await server.login();
  });
  afterAll(() => server.close());

  it.each(kCatalogReports)(
    '$path ($search) gives named records on Cuba with their last measurement',
    async (report) => {
      const query: Record<string, string> = {
        page_size: '200',
        ...(report.search ? { search: report.search } : {}),
      };
      const { results } = await getJson(report.path, query);
      expect(results.length).toBeGreaterThan(0);
      for (const row of results) {
        expect(typeof row.id).toBe('number');
        expect(typeof row[report.nameField]).toMatch(/string|number/);
        expect(row[report.codeField]).toBeDefined();
        const positions = positionsOf(row);
        // Either one point or an outline. A closed ring needs at least four positions, as a
        // triangle repeats its first corner, so two or three would be malformed and none would
        // mean a record without a place.
        expect(positions.length === 1 || positions.length > 3).toBe(true);
        expect(positions.every(inCuba)).toBe(true);
      }
      // Lists without a measurements entry in the catalog end here.
      if (!report.measurements) return;
      const { path, idParam } = report.measurements;
      // Some records have no readings and a null key, so three that do have one are picked. The
      // next check makes sure that the loop does not pass on an empty selection.
      const measured = results.filter((row) => typeof row.ultima_medicion_pk === 'number').slice(0, 3);
      expect(measured.length).toBeGreaterThan(0);
      for (const row of measured) {
        const answer = await getJson(path, { [idParam]: String(row.ultima_medicion_pk) });
        expect(answer.results).toHaveLength(1);
        const [measurement] = answer.results;
        expect(measurement[idParam]).toBe(row.ultima_medicion_pk);
        // The measurement names the record it was taken at.
        const owners = Object.values(measurement).filter(
          (v): v is Json => typeof v === 'object' && v !== null,
        );
        // The nested owner is identified by "pk" in reservoir readings and by "id" in gauge, basin
        // and station readings, so either may match.
        expect(owners.some((o) => o.id === row.id || o.pk === row.id)).toBe(true);
      }
    },
  );

  it.each([
    ['total_pages, own host', 'api_mapas/agroquimico/muestra', {}, true, null],
    [
      'total_pages, internal host',
      'api_mapas/hidrologia/pluviometros',
      { search: 'holguín' },
      true,
      'kalmio-interno.local:8000',
    ],
    ['next only, internal host', 'visor/entidades', {}, false, 'kalmio-interno.local:8000'],
    ['next only, own host', 'api_mapas/hidrologia/embalses', {}, false, null],
  ])('pages a list with %s: every record once', async (_style, path, query, withTotalPages, nextHost) => {
    // A small page size forces several pages: the 140 reservoirs take four, the last with 20 rows.
    const { first, rows } = await fetchAll(path, { ...query, page_size: '40' });
    expect('total_pages' in first).toBe(withTotalPages);
    expect(first.next).not.toBeNull();
    // A null nextHost means that the link must carry the test server's own host.
    expect(new URL(first.next!).host).toBe(nextHost ?? new URL(server.base).host);
    expect(new URL(first.next!).searchParams.get('page')).toBe('2');
    expect(rows).toHaveLength(first.count);
    // The row total alone could hide one record repeated and another skipped; as many distinct ids
    // as rows rules that out.
    expect(new Set(rows.map((r) => r.id)).size).toBe(first.count);
  });

  it('serves 3,000 samples in pages of 200, the last one without next', async () => {
    const { first, rows } = await fetchAll('api_mapas/agroquimico/muestra', { page_size: '200' });
    // 3000 records at 200 a page fill exactly 15 pages, so the last page is full and must still
    // give no "next".
    expect(first.count).toBe(3000);
    expect(first.total_pages).toBe(15);
    expect(rows).toHaveLength(3000);
    const last = await getJson('api_mapas/agroquimico/muestra', { page_size: '200', page: '15' });
    expect(last.next).toBeNull();
  });

  it('slows every page down by the delay a test fault asks for', async () => {
    const path = 'api_mapas/agroquimico/muestra';
    // The fault names the path with its slashes and applies to the shared server until it is
    // deleted.
    const fault = await fetch(`${server.base}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: `/${path}/`, delayMs: 50 }),
    });
    expect(fault.ok).toBe(true);
    try {
      for (const page of ['1', '2']) {
        const started = performance.now();
        await getJson(path, { page_size: '200', page });
        // One millisecond of slack, because the server's timer and this clock need not agree
        // exactly.
        expect(performance.now() - started).toBeGreaterThanOrEqual(49);
      }
    } finally {
      // In a finally block, so that a failed assertion does not leave later tests with the delay.
      await fetch(`${server.base}/__test/faults`, { method: 'DELETE' });
    }
  });

  // Covers zero, a negative number, a word and a page past the end: 140 reservoirs cannot fill
  // 9999 pages even at one row each.
  it.each(['0', '-1', 'dos', '9999'])('answers 404 to page %s', async (page) => {
    const response = await get('api_mapas/hidrologia/embalses', { page });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ detail: 'Página inválida.' });
  });

  describe('search', () => {
    const isDelegationOfPinar = (row: Json) =>
      String(row.tipo_entidad).includes('delegacion') && (row.provincia as Json).nombre === 'Pinar del Río';

    it('keeps the records that match every comma-separated term, ignoring case, accents and blanks', async () => {
      // The expected ids come from filtering the unsearched list here, which needs the whole list
      // to fit in one page of 1000.
      const everything = await getJson('visor/entidades', { page_size: '1000' });
      const expected = everything.results.filter(isDelegationOfPinar).map((r) => r.id);
      // These two bounds keep the comparison meaningful: the filter must find several records, yet
      // leave out more than three quarters of the list.
      expect(expected.length).toBeGreaterThan(1);
      expect(expected.length).toBeLessThan(everything.count / 4);
      // The second spelling differs in capitals, has an accent too many and one too few, and puts
      // blanks around the comma. It must give the same ids in the same order.
      for (const search of ['delegacion,pinar del río', 'DELEGACIÓN , Pinar del Rio']) {
        const found = await getJson('visor/entidades', { search, page_size: '200' });
        expect(found.results.map((r) => r.id)).toEqual(expected);
      }
    });

    it('carries the search into next and matches nested province names', async () => {
      const first = await getJson('api_mapas/bases_productivas/base_productiva', {
        search: 'camagüey',
        page_size: '10',
      });
      expect(first.count).toBeGreaterThan(10);
      // The records spell the province without the diaeresis that the search term has, so this
      // passes only if both sides are folded.
      expect(first.results.every((r) => (r.provincia as Json).nombre === 'Camaguey')).toBe(true);
      expect(new URL(first.next!).searchParams.get('search')).toBe('camagüey');
      // The "ü" must stay percent-encoded as its two UTF-8 bytes, C3 and BC.
      expect(first.next).toContain('search=camag%C3%BCey');
      const second = await getAt(first.next!, 'api_mapas/bases_productivas/base_productiva');
      expect(second.count).toBe(first.count);
    });

    it.each(['api_mapas/hidrologia/pluviometros', 'api_mapas/bases_productivas/base_productiva'])(
      'splits %s by province: each row once, each province under the 1,000 the app fetches',
      async (path) => {
        // Only the count is needed here, so a single row is fetched.
        const all = await getJson(path, { page_size: '1' });
        const seen: number[] = [];
        for (const provincia of kProvinceNames) {
          const { first, rows } = await fetchAll(path, { search: provincia.toLowerCase(), page_size: '200' });
          expect(first.count, provincia).toBeLessThan(1000);
          // Both names are folded before comparing, since the backend's spelling can differ from
          // the app's in accents.
          expect(
            rows.every((r) => foldText((r.provincia as Json).nombre as string) === foldText(provincia)),
          ).toBe(true);
          seen.push(...rows.map((r) => r.id));
        }
        // The first check shows that the provinces together give as many rows as the whole list,
        // the second that no row came under two provinces. Together they show that none is
        // missing.
        expect(seen).toHaveLength(all.count);
        expect(new Set(seen).size).toBe(all.count);
      },
    );

    it('finds one soil laboratory per province and nothing for an unknown term', async () => {
      // Both terms have to match, which leaves one laboratory out of all the entities.
      const labs = await getJson('visor/entidades', { search: 'laboratorio_agroquimico,matanzas' });
      expect(labs.results.map((r) => r.entidad)).toEqual(['Laboratorio Provincial de Suelos Matanzas']);
      const none = await getJson('visor/entidades', { search: 'laboratorio_agroquimico,atlantida' });
      expect(none).toMatchObject({ count: 0, next: null, results: [] });
    });
  });

  describe('measurements', () => {
    it.each([
      ['visor/mediciones_meteorologicas', 'id'],
      ['visor/mediciones_cuencas', 'pk'],
    ])('%s answers no rows for an unknown %s and 400 for one that is not a number', async (path, key) => {
      // A well-formed but unknown key is an ordinary empty result with status 200, while text in
      // its place is a bad request whose error body is keyed by the parameter name.
      expect((await getJson(path, { [key]: '999999999' })).results).toEqual([]);
      const response = await get(path, { [key]: 'abc' });
      expect(response.status).toBe(400);
      expect(Object.keys((await response.json()) as Json)).toEqual([key]);
    });

    it('answers the latest measurement first', async () => {
      const { results } = await getJson('visor/mediciones_hidrologicas', { page_size: '1000' });
      const dates = results.map((r) => String(r.fecha));
      // Sorting as text works as long as the dates are written with the year first. The copy
      // matters because sort changes its array in place, and the received order would be lost.
      expect(dates).toEqual([...dates].sort().reverse());
      // Identical dates would pass the order check whatever the sorting, so at least two different
      // ones are required.
      expect(new Set(dates).size).toBeGreaterThan(1);
    });
  });

  describe('links in records', () => {
    it('leads from a record to itself and to its document', async () => {
      const { results } = await getJson('api_mapas/hidrologia/embalses', { page_size: '5' });
      const [row] = results;
      // The record's own link is absolute and needs the token; the single record must equal its
      // row in the list. The document below is fetched without one.
      const self = await fetch(String(row.url), { headers: auth });
      expect(await self.json()).toEqual(row);
      const sheet = await fetch(String(row.ficha_tecnica));
      expect(sheet.status).toBe(200);
      expect(sheet.headers.get('content-type')).toBe('application/pdf');
      // Latin-1 maps every byte to one character, so the binary PDF can be searched for the
      // reservoir's name.
      expect(Buffer.from(await sheet.arrayBuffer()).toString('latin1')).toContain(String(row.nombre_embalse));
    });

    it('has no document where the record links none', async () => {
      const { results } = await getJson('visor/maquinas_de_riego', { page_size: '50' });
      // The address is built by hand below because this record gives no link to follow.
      const without = results.find((r) => r.ficha_tecnica === null)!;
      const response = await fetch(
        `${server.base}/media/reportes/visor/maquinas_de_riego/${without.id}/ficha_tecnica.pdf`,
      );
      expect(response.status).toBe(404);
    });
  });

  describe('session', () => {
    it.each([
      ['api_mapas/hidrologia/pluviometros', {}],
      ['visor/mediciones_pluviometros', { pk: '200002' }],
      ['api_mapas/hidrologia/embalses/1', {}],
    ])('%s answers 401 without a token or with a wrong one', async (path, query) => {
      // An absent token and a wrong one must be refused alike, for a list, a measurement query and
      // a single record.
      for (const headers of [{}, { Authorization: 'Token 0000' }] as Record<string, string>[]) {
        const response = await get(path, query, headers);
        expect(response.status).toBe(401);
        expect((await response.json()) as Json).toHaveProperty('detail');
      }
    });
  });

  describe('land-use names', () => {
    it.each(kLandUseKeys)('names the %s codes, without a token, as the app asks for them', async (key) => {
      for (const { code, name } of kLandUseCodes[key]) {
        // Called with fetch directly, so no token is sent. The key appears twice, in the path and
        // as the name of the query member.
        const response = await fetch(`${server.base}/balance_tierra/valor-${key}/?valor-${key}=${code}`);
        expect(response.status).toBe(200);
        expect(await response.json()).toEqual([{ key: code, value: name }]);
      }
    });

    it('answers an empty list for an unknown code and 404 for an unknown key', async () => {
      // An unknown code under a known key is an empty list. The key itself is case-sensitive, so
      // lower-case "uso" is an unknown address even with a code that exists.
      const unknown = await fetch(`${server.base}/balance_tierra/valor-USO/?valor-USO=999`);
      expect(await unknown.json()).toEqual([]);
      expect((await fetch(`${server.base}/balance_tierra/valor-uso/?valor-uso=12`)).status).toBe(404);
    });
  });
});
