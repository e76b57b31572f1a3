/*
 * Runs the geo API against a started test server, covering paging, filters, creates, updates,
 * refusals, field schemas and catalogs. Each describe block starts one server and logs in once
 * before its tests, then closes it at the end. Records made by one test stay for the later ones,
 * so the tests compare counts with one another, or look for names of their own, instead of relying
 * on fixed totals. Most requests go through small helpers that add the login headers and decode
 * the JSON answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kProvincias } from '../../seed/municipios.ts';
import { startTestServer, type TestServer } from '../../test_server.ts';

type Json = Record<string, unknown>;
/**
 * next is null on the last page, which is what ends the paging loops below.
 */
type Page = { count: number; total_pages: number; next: string | null; results: Json[] };

/** A rectangle of 0.01° by 0.01° in Villa Clara, as [longitude, latitude] with the closing position. */
const kRectangle = [
  [-80.0, 22.0],
  [-79.99, 22.0],
  [-79.99, 22.01],
  [-80.0, 22.01],
  [-80.0, 22.0],
];

/** Its area on the authalic sphere: R² · Δλ · (sin φ2 − sin φ1), in hectares. */
const kRectangleHa =
  (6371007.181 ** 2 *
    ((0.01 * Math.PI) / 180) *
    (Math.sin((22.01 * Math.PI) / 180) - Math.sin((22 * Math.PI) / 180))) /
  1e4;

/** The body the app sends for a zone: "json_data" is the JSON text of a one-feature list. */
function appBody(nameKey: string, name: string, ring: number[][], extra: Json = {}): Json {
  // extra is spread last, so it can replace any member. A member set to undefined is left out by
  // JSON.stringify, which is how the refusal cases below send a body without a name or an outline.
  return {
    [nameKey]: name,
    municipio: 1922609, // Santa Clara
    codigo: '',
    estado: 1,
    ...(nameKey === 'nombre_micro' ? { genera_cambio_uso: false } : {}),
    location_data: {
      name,
      json_data: JSON.stringify([
        { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } },
      ]),
    },
    ...extra,
  };
}

describe('geo resources', () => {
  let server: TestServer;
  let auth: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer();
    auth = await server.login();
  });
  afterAll(() => server.close());

  const get = async (url: string) => {
    // Takes a path or an absolute URL, because the "next" links are absolute and are fetched
    // exactly as given.
    const response = await fetch(url.startsWith('http') ? url : `${server.base}${url}`, { headers: auth });
    return { status: response.status, body: (await response.json()) as Json & Page };
  };
  const send = async (method: string, url: string, body: unknown) => {
    const response = await fetch(`${server.base}${url}`, {
      method,
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Json };
  };
  /** Every row of a list, following "next" as the app does. */
  const all = async (url: string) => {
    const rows: Json[] = [];
    const pages: Page[] = [];
    // The loop ends only on a null next. Checking the status inside it makes a failing page stop
    // the test there, before its missing results are read.
    for (let next: string | null = url; next !== null; ) {
      const { status, body } = await get(next);
      expect(status).toBe(200);
      pages.push(body);
      rows.push(...body.results);
      next = body.next;
    }
    return { rows, pages };
  };

  it('pages a list with absolute "next" URLs that keep the query', async () => {
    const { rows, pages } = await all('/api_mapas/micro/?page_size=7');
    const count = pages[0]!.count;
    expect(count).toBeGreaterThan(7);
    // With 15 rows, for example, Math.ceil(15 / 7) gives 3 pages, the last one holding a single
    // row.
    expect(pages).toHaveLength(Math.ceil(count / 7));
    expect(pages.every((p) => p.total_pages === pages.length)).toBe(true);
    // As many distinct ids as the count says means that no row was lost or replaced by a repeated
    // one at a page boundary.
    expect(new Set(rows.map((r) => r.id)).size).toBe(count);
    // The last page is left out because its next is null and cannot be parsed as a URL.
    for (const page of pages.slice(0, -1)) {
      const next = new URL(page.next!);
      expect(next.origin).toBe(server.base);
      expect(next.searchParams.get('page_size')).toBe('7');
    }
  });

  it('builds "next" from the Host the request came to, and refuses a Host that is not a host', async () => {
    // inject hands the request to the app directly, so the Host can be any name without having to
    // resolve to the test server.
    const asked = await server.app.inject({
      url: '/api_mapas/micro/?page_size=1&microlocalizaciones=Pinar%20del%20R%C3%ADo',
      headers: { ...auth, host: 'demo.geovela.test:9000' },
    });
    const next = new URL(asked.json<Page>().next!);
    expect(next.host).toBe('demo.geovela.test:9000');
    // searchParams decodes the value, so the comparison is with the plain name. The filter must
    // survive into the link, or the second page would list other provinces too.
    expect(next.searchParams.get('microlocalizaciones')).toBe('Pinar del Río');
    expect(next.searchParams.get('page')).toBe('2');
    // The slash and question mark in this Host would change the path and query of a URL built from
    // it, so a 400 is expected instead of a page.
    const bad = await server.app.inject({
      url: '/api_mapas/concesion/?page_size=2',
      headers: { ...auth, host: 'evil/x?' },
    });
    expect(bad.statusCode).toBe(400);
  });

  it('narrows a list to a province given by its name, whatever its accents and case', async () => {
    // count covers the whole list and not just the page, so it is the total that the provinces
    // must add up to.
    const total = (await get('/api_mapas/micro/?page_size=500')).body.count;
    let sum = 0;
    for (const provincia of kProvincias) {
      const { rows } = await all(
        `/api_mapas/micro/?microlocalizaciones=${encodeURIComponent(provincia.nombre)}&page_size=100`,
      );
      for (const row of rows) {
        expect((row.municipio as { provincia: { id: number } }).provincia.id).toBe(provincia.id);
      }
      sum += rows.length;
    }
    // Together with the province check on each row, an equal sum shows that the provinces split
    // the list completely: a row missing from its province would make the sum too small.
    expect(sum).toBe(total);
    const spelled = await Promise.all(
      ['Pinar del Río', 'pinar del rio', 'PINAR DEL RÍO'].map((p) =>
        get(`/api_mapas/micro/?microlocalizaciones=${encodeURIComponent(p)}`),
      ),
    );
    // This has to be checked as well, because three empty lists would also have equal counts.
    expect(spelled[0]!.body.count).toBeGreaterThan(0);
    expect(spelled.map((s) => s.body.count)).toEqual([
      spelled[0]!.body.count,
      spelled[0]!.body.count,
      spelled[0]!.body.count,
    ]);
    // An unknown province gives an empty list, not an error and not the unfiltered list.
    expect((await get('/api_mapas/micro/?microlocalizaciones=Atl%C3%A1ntida')).body.count).toBe(0);
    const concesiones = await get('/api_mapas/concesion/?concesiones=Holgu%C3%ADn');
    expect(concesiones.body.count).toBeGreaterThan(0);
    // A filter that was ignored would pass the check above but give equal counts here.
    expect(concesiones.body.count).toBeLessThan((await get('/api_mapas/concesion/')).body.count);
  });

  // The three values are a page before the first, text that is not a number, and a page beyond the
  // end; the last relies on the list having fewer than 999 pages.
  it.each(['0', 'abc', '999'])('answers 404 {"detail"} for page=%s', async (page) => {
    const { status, body } = await get(`/api_mapas/micro/?page=${page}`);
    expect(status).toBe(404);
    expect(body.detail).toBe('Página inválida.');
  });

  it('creates a microlocalization and reads back its figures', async () => {
    // tipo is sent by its display value, fecha_hoy as an explicit null, and fecha_termino although
    // it is read-only, so one create covers three ways a member can be treated.
    const created = await send(
      'POST',
      '/api_mapas/micro/',
      appBody('nombre_micro', 'Vivero El Mango', kRectangle, {
        fecha_hoy: null,
        tipo: 'Agropecuaria',
        fecha_termino: '2030-01-01',
      }),
    );
    expect(created.status).toBe(201);
    expect(Number.isInteger(created.body.id)).toBe(true);

    const { status, body } = await get(`/api_mapas/micro/${created.body.id}/`);
    expect(status).toBe(200);
    expect(body.nombre_micro).toBe('Vivero El Mango');
    expect(body.municipio).toMatchObject({ id: 1922609, nombre_municipio: 'Santa Clara' });
    expect(body.estado).toEqual({ id: 1, estado_aprob_micro: 'En proceso' });
    expect(body.tipo).toMatchObject({ tipo_micro: 'Agropecuaria' });
    expect(body.fecha_hoy).toBeNull();
    // onCreate in kinds.ts fills this date in. The expected day is the UTC one, so a server using
    // local time could differ from it near midnight.
    expect(body.fecha_recibido).toBe(new Date().toISOString().slice(0, 10));
    // Read-only members are the server's, whatever the client sent.
    expect(body.fecha_termino).toBeNull();
    // The answer swaps each pair to latitude first and has no closing position, hence the four
    // corners without the repeated fifth.
    expect(body.coordenadas_poligono).toEqual(kRectangle.slice(0, 4).map(([lng, lat]) => [lat, lng]));

    const total = body.area_total as number;
    // Two digits allow a difference below 0.005 ha. The expected value is about 114.6 ha, and the
    // fixed bounds below would expose a mistake in the formula itself, such as a wrong unit.
    expect(total).toBeCloseTo(kRectangleHa, 2);
    expect(total).toBeGreaterThan(114);
    expect(total).toBeLessThan(116);
    const parts = [1, 2, 3, 4]
      .map((n) => body[`ha_categoria_${n}`] as number)
      .concat(body.ha_area_no_evaluada as number);
    expect(parts.every((p) => p >= 0)).toBe(true);
    // Both sides are compared as whole hundredths of a hectare, because adding five floating-point
    // parts can leave a tiny remainder. The four categories and the area not evaluated must
    // account for the total.
    expect(Math.round(parts.reduce((a, b) => a + b, 0) * 100)).toBe(Math.round(total * 100));

    for (const key of ['documento', 'reporteautomatizado']) {
      const url = new URL(body[key] as string);
      expect(url.origin).toBe(server.base);
      expect(url.pathname).toMatch(/^\/media\//);
      const file = await fetch(url); // Opened by the browser: no token.
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('application/pdf');
      // latin1 maps each byte to one character, so binary content can be matched as text. The
      // pattern needs the resource's name to be readable in the file, between the PDF header and
      // its end mark.
      expect(Buffer.from(await file.arrayBuffer()).toString('latin1')).toMatch(
        /^%PDF-1\.4[\s\S]*Vivero El Mango[\s\S]*%%EOF\n$/,
      );
    }

    // The municipality in appBody is Santa Clara, so the new record must appear under the province
    // of Villa Clara.
    const listed = await all('/api_mapas/micro/?microlocalizaciones=Villa%20Clara');
    expect(listed.rows.map((r) => r.id)).toContain(created.body.id);
  });

  it('makes one record of a create repeated with its Idempotency-Key, even when the first answer was lost', async () => {
    // Returns the raw response instead of decoding it, since the first answer below has no
    // readable body.
    const create = (key: string, name: string, headers: Record<string, string> = auth) =>
      fetch(`${server.base}/api_mapas/micro/`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json', 'Idempotency-Key': key },
        body: JSON.stringify(appBody('nombre_micro', name, kRectangle)),
      });
    // Counts records by name within the province that appBody's municipality belongs to; the names
    // used here belong to this test alone.
    const named = async (name: string) =>
      (await all('/api_mapas/micro/?microlocalizaciones=Villa%20Clara&page_size=500')).rows.filter(
        (r) => r.nombre_micro === name,
      );

    // times: 1 limits the fault to the next POST on this path, so the repeat below gets its answer
    // normally.
    await fetch(`${server.base}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api_mapas/micro/', method: 'POST', dropAnswer: true, times: 1 }),
    });
    // fetch still resolves here; it is reading the body that fails. The client therefore cannot
    // learn the new id, although the record exists.
    const lost = await create('clave-1', 'Parcela perdida');
    await expect(lost.json()).rejects.toThrow();
    const [stored] = await named('Parcela perdida');

    // The repeat answers the record it has, unchanged, with 200 instead of 201.
    const repeated = await create('clave-1', 'Otro nombre');
    expect(repeated.status).toBe(200);
    // The repeat carries a different name on purpose: getting the old one back shows that its body
    // was neither stored as a new record nor applied to the existing one.
    expect(await repeated.json()).toMatchObject({ id: stored!.id, nombre_micro: 'Parcela perdida' });
    expect(await named('Parcela perdida')).toHaveLength(1);
    expect(await named('Otro nombre')).toHaveLength(0);

    // A key belongs to its user; another key, or no key, is another record.
    const other = await server.login('tecnico');
    expect((await create('clave-1', 'Parcela perdida', other)).status).toBe(201);
    expect((await create('clave-2', 'Parcela perdida')).status).toBe(201);
    expect(
      (await send('POST', '/api_mapas/micro/', appBody('nombre_micro', 'Parcela perdida', kRectangle)))
        .status,
    ).toBe(201);
    // The four are the create whose answer was lost, the other user's, the one with the second key
    // and the one without a key. The repeat added none.
    expect(await named('Parcela perdida')).toHaveLength(4);

    // A key containing a space is refused with 400 before it can be matched to a record.
    const malformed = await create('dos palabras', 'Parcela mal');
    expect(malformed.status).toBe(400);
    expect(await malformed.json()).toEqual({ detail: 'La cabecera Idempotency-Key no es válida.' });
  });

  it('updates a resource with PATCH: new outline, new figures, untouched members kept', async () => {
    const created = await send(
      'POST',
      '/api_mapas/micro/',
      appBody('nombre_micro', 'Nave 1', kRectangle, { codigo: 'MIC-9' }),
    );
    const url = `/api_mapas/micro/${created.body.id}/`;
    // Half the width of kRectangle, 0.005° instead of 0.01°, so the area should halve to about
    // 57.3 ha. This ring has no closing position, which the parser accepts too.
    const half = [
      [-80.0, 22.0],
      [-79.995, 22.0],
      [-79.995, 22.01],
      [-80.0, 22.01],
    ];
    const patched = await send('PATCH', url, {
      nombre_micro: 'Nave 2',
      location_data: {
        name: 'Nave 2',
        json_data: JSON.stringify([
          { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [half] } },
        ]),
      },
    });
    expect(patched.status).toBe(200);
    const { body } = await get(url);
    expect(body.nombre_micro).toBe('Nave 2');
    // codigo was not in the PATCH body, so it must keep the value given at creation.
    expect(body.codigo).toBe('MIC-9');
    // One digit allows a difference below 0.05 ha, far less than the change of about 57 ha that an
    // outline left as it was would show.
    expect(body.area_total as number).toBeCloseTo(kRectangleHa / 2, 1);
    // The app sends its whole body again on every update.
    expect((await send('PATCH', url, appBody('nombre_micro', 'Nave 3', kRectangle))).status).toBe(200);
    // The first outline is back, so the area must equal the first figure exactly: the same ring
    // has to give the same number, with nothing left over from the halved one.
    expect((await get(url)).body.area_total).toBe(created.body.area_total);
  });

  it('takes the choices a form offers, from the catalogs or from the field schema', async () => {
    // Returns the display values in the order the catalog lists them, the same text a form would
    // send as a choice.
    const catalog = async (path: string, key: string) =>
      (await all(`/${path}/?page_size=200`)).rows.map((r) => r[key]);
    const concesionarios = await catalog('api_mapas/concesion_concesionario', 'nombre_concesionario');
    const minerales = await catalog('api_mapas/concesion_mineral', 'nombre_mineral');
    // The second concessionaire and the third mineral are sent by display value, while tipo and
    // fecha_de_termino are explicit nulls, which choices and dates accept. The catalogs must have
    // at least that many rows.
    const created = await send(
      'POST',
      '/api_mapas/concesion/',
      appBody('nombre_concesion', 'Cantera Sur', kRectangle, {
        concesionario: concesionarios[1],
        mineral: minerales[2],
        tipo: null,
        fecha_de_recibido: '2024-03-05',
        fecha_de_termino: null,
        observaciones: '',
      }),
    );
    expect(created.status).toBe(201);
    const { body } = await get(`/api_mapas/concesion/${created.body.id}/`);
    // A choice sent as text comes back as its catalog row, which shows that the value was resolved
    // to an id and looked up again.
    expect(body.concesionario).toMatchObject({ nombre_concesionario: concesionarios[1] });
    expect(body.mineral).toMatchObject({ nombre_mineral: minerales[2], siglas_mineral: expect.any(String) });
    expect(body.tipo).toBeNull();
    expect(body.fecha_de_recibido).toBe('2024-03-05');
    expect(body.estado).toEqual({ id: 1, estado_concesion: 'En trámite' });

    const schema = await fetch(`${server.base}/api_mapas/concesion/`, { method: 'OPTIONS', headers: auth });
    const post = (
      (await schema.json()) as { actions: { POST: Record<string, { choices?: { value: string }[] }> } }
    ).actions.POST;
    // toEqual on arrays compares the order too, so the schema has to offer the choices in the same
    // order as the catalog's own list.
    expect(post.concesionario!.choices!.map((c) => c.value)).toEqual(concesionarios);
    const lastTipo = post.tipo!.choices!.at(-1)!.value;
    // A body with tipo alone is enough, because an update does not require the name, municipality
    // or outline.
    const withTipo = await send('PATCH', `/api_mapas/concesion/${created.body.id}/`, { tipo: lastTipo });
    expect(withTipo.status).toBe(200);
    expect(withTipo.body.tipo).toMatchObject({ tipo_concesion: lastTipo });
  });

  it('describes with OPTIONS the members a create takes, as the app builds its form from them', async () => {
    const response = await fetch(`${server.base}/api_mapas/micro/`, { method: 'OPTIONS', headers: auth });
    expect(response.status).toBe(200);
    const post = ((await response.json()) as { actions: { POST: Record<string, Json> } }).actions.POST;
    for (const info of Object.values(post)) {
      expect(typeof info.label).toBe('string');
      expect(typeof info.read_only).toBe('boolean');
      expect(typeof info.type).toBe('string');
    }
    // The app's own controls cover these; the rest that is writable becomes its extra fields.
    const own = new Set(['nombre_micro', 'municipio', 'location_data', 'estado', 'genera_cambio_uso']);
    const formFields = Object.entries(post).filter(([key, info]) => !own.has(key) && info.read_only !== true);
    // The order is checked along with the types. fecha_recibido and fecha_termino are read-only in
    // kinds.ts, so they must be filtered out by their read_only flag.
    expect(formFields.map(([key, info]) => [key, info.type])).toEqual([
      ['codigo', 'string'],
      ['tipo', 'choice'],
      ['fecha_hoy', 'date'],
    ]);
    // area_total is not among the attributes in kinds.ts, yet the schema must list it, marked as
    // not writable.
    expect(post.area_total!.read_only).toBe(true);
    const tipos = (await all('/api_mapas/micro_tipo/')).rows.map((r) => r.tipo_micro);
    expect((post.tipo!.choices as { value: string }[]).map((c) => c.value)).toEqual(tipos);
  });

  // Two outlines are refused at different steps. The two-point one has three positions, but the
  // last repeats the first and is dropped, leaving two of the three vertices needed. The one off
  // the globe has a latitude of 95, beyond the limit of 90.
  it.each([
    ['no name', { nombre_micro: undefined }, 'nombre_micro'],
    ['a blank name', { nombre_micro: '   ' }, 'nombre_micro'],
    ['an unknown municipality', { municipio: 1999999 }, 'municipio'],
    ['a municipality that is not an id', { municipio: 'Santa Clara' }, 'municipio'],
    ['an empty date', { fecha_hoy: '' }, 'fecha_hoy'],
    ['a date that does not exist', { fecha_hoy: '2024-02-30' }, 'fecha_hoy'],
    ['an unknown choice', { tipo: 'Espacial' }, 'tipo'],
    ['an unknown state', { estado: 9 }, 'estado'],
    ['no outline', { location_data: undefined }, 'location_data'],
    ['an outline that is not JSON', { location_data: { name: 'x', json_data: '[{' } }, 'location_data'],
    [
      'a two-point outline',
      {
        location_data: {
          name: 'x',
          json_data: JSON.stringify([
            {
              type: 'Feature',
              properties: {},
              geometry: {
                type: 'Polygon',
                coordinates: [
                  [
                    [-80, 22],
                    [-79.9, 22],
                    [-80, 22],
                  ],
                ],
              },
            },
          ]),
        },
      },
      'location_data',
    ],
    [
      'an outline off the globe',
      {
        location_data: {
          name: 'x',
          json_data: JSON.stringify([
            {
              type: 'Feature',
              properties: {},
              geometry: {
                type: 'Polygon',
                coordinates: [
                  [
                    [-80, 22],
                    [-79.9, 95],
                    [-79.9, 22],
                  ],
                ],
              },
            },
          ]),
        },
      },
      'location_data',
    ],
  ])('refuses a create with %s: 400 naming the member, nothing stored', async (_case, change, key) => {
    // Taken just before the request, since earlier tests have added records to the same server.
    const before = (await get('/api_mapas/micro/')).body.count;
    const body = { ...appBody('nombre_micro', 'Zona', kRectangle), ...change };
    const { status, body: errors } = await send('POST', '/api_mapas/micro/', body);
    expect(status).toBe(400);
    // The exact key list shows that one wrong member causes no error under another; a missing
    // name, for instance, must not make the outline fail.
    expect(Object.keys(errors)).toEqual([key]);
    // Requires at least one visible character in the first message without fixing its wording.
    expect((errors[key] as string[])[0]).toMatch(/\S/);
    expect((await get('/api_mapas/micro/')).body.count).toBe(before);
  });

  it('refuses a body that is not an object', async () => {
    // An array is also an object to typeof, so this case depends on the separate array test in
    // isObject.
    const { status, body } = await send('POST', '/api_mapas/micro/', [1, 2]);
    expect(status).toBe(400);
    expect(body).toHaveProperty('non_field_errors');
  });

  it.each([
    ['GET', '/api_mapas/micro/999999/'],
    ['PATCH', '/api_mapas/micro/999999/'],
    ['GET', '/api_mapas/micro/abc/'],
    // Ids are per kind: a concession's id does not open a microlocalization.
    ['GET', '/api_mapas/concesion/1/'],
  ])('answers %s %s with 404 {"detail"}', async (method, url) => {
    // The PATCH body is a valid one, so the 404 can only come from the id and not from a refused
    // member.
    const response = method === 'GET' ? await get(url) : await send(method, url, { nombre_micro: 'x' });
    expect(response.status).toBe(404);
    expect(response.body.detail).toBe('No encontrado.');
  });
});

describe('catalogs', () => {
  let server: TestServer;
  let auth: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer();
    auth = await server.login();
  });
  afterAll(() => server.close());

  it.each([
    ['api_mapas/micro_tipo', 'tipo_micro'],
    ['api_mapas/concesion_concesionario', 'nombre_concesionario'],
    ['api_mapas/concesion_mineral', 'nombre_mineral'],
  ])('pages %s with "next" and every row has %s', async (path, valueKey) => {
    const values: unknown[] = [];
    let pages = 0;
    // The start URL is absolute like the "next" links, so both are fetched the same way. pages
    // goes up after each page read, including the last.
    for (let next: string | null = `${server.base}/${path}/?page_size=3`; next !== null; pages++) {
      const response = await fetch(next, { headers: auth });
      expect(response.status).toBe(200);
      const body = (await response.json()) as Page;
      values.push(...body.results.map((r) => r[valueKey]));
      next = body.next;
    }
    // Holds only if each page but the last is full: 7 values in pages of 3 must take exactly 3
    // requests.
    expect(pages).toBe(Math.ceil(values.length / 3));
    expect(values.every((v) => typeof v === 'string' && v !== '')).toBe(true);
    // Display values must be unique because a choice is looked up by its text and the first
    // matching row wins; a second row with the same text could not be chosen by it.
    expect(new Set(values).size).toBe(values.length);
    const whole = (await (
      await fetch(`${server.base}/${path}/?page_size=200`, { headers: auth })
    ).json()) as Page;
    expect(whole.next).toBeNull();
    // Small pages joined together must give the same values in the same order as one large page,
    // so the order has to be stable between requests.
    expect(whole.results.map((r) => r[valueKey])).toEqual(values);
  });

  it('answers the concession types as a plain JSON list', async () => {
    // This list has no count, results or next even when page_size is sent, so it is read directly
    // and not through a paging loop.
    const response = await fetch(`${server.base}/api_mapas/concesion_tipo/?page_size=200`, { headers: auth });
    const body = (await response.json()) as Json[];
    expect(Array.isArray(body)).toBe(true);
    // Needed because every() is true for an empty list, which would let the last check pass
    // without testing a row.
    expect(body.length).toBeGreaterThan(0);
    expect(body.every((r) => typeof r.tipo_concesion === 'string')).toBe(true);
  });
});
