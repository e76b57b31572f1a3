/*
 * Requests map tiles from one shared fixture server, decodes the PNGs and checks single pixels at
 * known places. Most tests read only the alpha value, since it tells painted land from empty
 * background whatever colour a class has. Pairs of requests that differ in one respect, such as
 * the filter radius or the axis order, show that the difference in the picture comes from that
 * parameter.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, geoserverOnFixture, getMapParams, pixelOf, wmsUrl } from './test_support.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await geoserverOnFixture();
});
afterAll(() => app.close());

const kSanJose: [number, number] = [-82.13, 22.96];
const kBoyeros: [number, number] = [-82.38, 23.02];
const kSea: [number, number] = [-82.2, 23.25];

/**
 * Checking the content type first makes an error answer fail here and not inside the PNG decoder.
 */
async function getMap(layers: string, extra: Record<string, string> = {}) {
  const response = await app.inject({ url: wmsUrl(getMapParams(layers, extra)) });
  expect(response.headers['content-type']).toBe('image/png');
  return decodePng(response.rawPayload);
}

/**
 * Channel 3 is alpha: 0 means nothing was painted, and the tests take values above 200 as a filled
 * polygon.
 */
const alphaAt = (image: Awaited<ReturnType<typeof getMap>>, at: [number, number]) =>
  image.pixel(...pixelOf(...at))[3];

describe('GetMap', () => {
  it.each([
    ['1.1.1', { srs: 'EPSG:3857' }],
    ['1.3.0', { crs: 'EPSG:3857', srs: '' }],
  ])('draws a transparent 256 px tile, painted over land only (WMS %s)', async (version, crs) => {
    const image = await getMap('uso_de_la_tierra:uso_de_la_tierra_cuba_2015', { version, ...crs });
    expect([image.width, image.height, image.channels]).toEqual([256, 256, 4]);
    expect(alphaAt(image, kSanJose)).toBeGreaterThan(200);
    expect(alphaAt(image, kBoyeros)).toBeGreaterThan(200);
    expect(alphaAt(image, kSea)).toBe(0);
  });

  it('reads a latitude-first EPSG:4326 box in WMS 1.3.0 and a longitude-first one in 1.1.1', async () => {
    const layer = 'tipo_suelo:tipo_suelo';
    // A box around San José only: its centre pixel is land either way the axes are read.
    const lonFirst = await getMap(layer, { srs: 'EPSG:4326', bbox: '-82.2,22.9,-82.05,23.02' });
    const latFirst = await getMap(layer, {
      version: '1.3.0',
      crs: 'EPSG:4326',
      bbox: '22.9,-82.2,23.02,-82.05',
    });
    // Sends the latitude-first box to the longitude-first version. It is then read as longitude 23
    // and latitude -82, far from any land in the fixture, so the centre must stay empty.
    const swapped = await getMap(layer, { srs: 'EPSG:4326', bbox: '22.9,-82.2,23.02,-82.05' });
    expect(lonFirst.pixel(128, 128)[3]).toBeGreaterThan(200);
    // All four channels are compared, so both requests must show the same class at the centre and
    // not just some land.
    expect(latFirst.pixel(128, 128)).toEqual(lonFirst.pixel(128, 128));
    expect(swapped.pixel(128, 128)[3]).toBe(0);
  });

  it('paints only the province of a provincial layer', async () => {
    const image = await getMap('uso_de_la_tierra:uso_de_la_tierra_mayabeque_2015');
    expect(alphaAt(image, kSanJose)).toBeGreaterThan(200);
    expect(alphaAt(image, kBoyeros)).toBe(0);
  });

  it('keeps only the features within the DWITHIN distance of the point', async () => {
    const layer = 'uso_de_la_tierra:uso_de_la_tierra_cuba_2015';
    // Boyeros' eastern edge lies about 29 km west of San José's test point.
    const near = await getMap(layer, {
      CQL_FILTER: `DWITHIN(the_geom, POINT(${kSanJose.join(' ')}), 5.0, kilometers)`,
    });
    // The wider circle brings Boyeros back, which shows that its absence above is due to the
    // radius.
    const wide = await getMap(layer, {
      CQL_FILTER: `DWITHIN(the_geom, POINT(${kSanJose.join(' ')}), 40.0, kilometers)`,
    });
    expect(alphaAt(near, kSanJose)).toBeGreaterThan(200);
    expect(alphaAt(near, kBoyeros)).toBe(0);
    expect(alphaAt(wide, kBoyeros)).toBeGreaterThan(200);
  });

  it('cuts the raster NDVI at the DWITHIN circle and draws it over Mayabeque only', async () => {
    const layer = 'ndvi:ndvi_mayabeque_2015_10_11';
    const whole = await getMap(layer);
    const cut = await getMap(layer, {
      CQL_FILTER: 'DWITHIN(the_geom, POINT(-82.15 22.95), 3.0, kilometers)',
    });
    expect(alphaAt(whole, [-82.15, 22.95])).toBe(255);
    // This place is about 11 km from the centre of the filter below. It must be painted here, or
    // its absence from the cut image would prove nothing.
    expect(alphaAt(whole, [-82.06, 23.0])).toBe(255);
    expect(alphaAt(whole, kBoyeros)).toBe(0);
    expect(alphaAt(cut, [-82.15, 22.95])).toBe(255);
    expect(alphaAt(cut, [-82.06, 23.0])).toBe(0);
  });

  it('draws lines and points of the line and point layers', async () => {
    // Both layers are drawn into one image, so the count below cannot tell which of them painted a
    // pixel.
    const image = await getMap('cartografia:hidrologia_lineal_cuba,agroquimico:calicatas_provincias');
    let painted = 0;
    for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) if (image.pixel(x, y)[3] > 0) painted++;
    // Thin strokes and dots: something, but far less than the land the polygons cover.
    expect(painted).toBeGreaterThan(20);
    // The upper limit is a tenth of the 65,536 pixels, about 6,553, which filled shapes would soon
    // exceed.
    expect(painted).toBeLessThan(256 * 256 * 0.1);
  });

  it('fills the background when the tile is not transparent', async () => {
    const image = await getMap('salinidad:salinidad', { transparent: 'false', bgcolor: '0x102030' });
    // The sea has no salinity polygon, so the background shows unmixed: 0x102030 splits into 16,
    // 32 and 48, with full alpha.
    expect(image.pixel(...pixelOf(...kSea))).toEqual([0x10, 0x20, 0x30, 255]);
  });

  it('reads parameter names in any case and a form-encoded filter', async () => {
    // Only the spelling of the name changes and its value stays the same, so the tile must still
    // be found.
    const url = wmsUrl(getMapParams('uso_de_la_tierra:uso_de_la_tierra_cuba_2015')).replace(
      'layers=',
      'LaYeRs=',
    );
    // encodeURIComponent writes a space as %20, while form encoding writes it as a plus sign. If
    // the plus signs were not read back as spaces, the filter text would differ from the one used
    // in the distance test above.
    const filter = `cql_filter=${encodeURIComponent(`DWITHIN(the_geom, POINT(${kSanJose.join(' ')}), 5.0, kilometers)`).replaceAll('%20', '+')}`;
    const response = await app.inject({ url: `${url}&${filter}` });
    const image = await decodePng(response.rawPayload);
    expect(alphaAt(image, kSanJose)).toBeGreaterThan(200);
    // Boyeros is empty only if the filter was really applied; San José alone would be painted
    // without it too.
    expect(alphaAt(image, kBoyeros)).toBe(0);
  });
});
