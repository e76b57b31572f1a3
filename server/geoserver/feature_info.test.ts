/*
 * Sends GetFeatureInfo and WFS GetFeature requests to one fixture server and checks the GeoJSON
 * that comes back. The server is started once before the tests and closed after them, so the tests
 * share it and only read from it. Clicks are given as longitude and latitude and turned into tile
 * pixels, which lets the same place be asked through WFS and the two answers compared. Empty
 * answers are tested as closely as hits: over the sea, outside a distance filter, beyond a
 * province and on a salinity layer.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLandUseKey, kLandUseCodes, kLandUseKeys } from '../backend/reports/land_use_codes.ts';
import { type PolygonRings, pointInPolygon } from './geometry.ts';
import { geoserverOnFixture, getMapParams, pixelOf, wmsUrl } from './test_support.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await geoserverOnFixture();
});
afterAll(() => app.close());

interface Collection {
  features: {
    id: string;
    geometry: { type: string; coordinates: unknown } | null;
    properties: Record<string, unknown>;
  }[];
}

/**
 * The pixel must be worked out for the same tile that getMapParams asks for, or the click lands
 * elsewhere. Entries in extra are spread last, so they can override a default as well as add a
 * parameter. The content type is checked before parsing, so an error answer in another format
 * fails here with a clear message.
 */
async function featureInfo(layer: string, at: [number, number], extra: Record<string, string> = {}) {
  const [x, y] = pixelOf(...at);
  const params = {
    ...getMapParams(layer),
    request: 'GetFeatureInfo',
    query_layers: layer,
    x: String(x),
    y: String(y),
    info_format: 'application/json',
    ...extra,
  };
  const response = await app.inject({ url: wmsUrl(params) });
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return response.json() as Collection;
}

/**
 * Asks WFS which features contain the position. WKT separates longitude and latitude with a space
 * and no comma, unlike the array the position comes in.
 */
async function wfsAt(typeName: string, [lon, lat]: [number, number]) {
  const params = {
    service: 'WFS',
    version: '2.0.0',
    request: 'GetFeature',
    typeNames: typeName,
    outputFormat: 'application/json',
    srsName: 'EPSG:4326',
    cql_filter: `INTERSECTS(the_geom,POINT(${lon} ${lat}))`,
  };
  const response = await app.inject({ url: wmsUrl(params, '/geoserver/ows') });
  expect(response.statusCode).toBe(200);
  return response.json() as Collection;
}

/**
 * Positions are longitude first, the order that both pixelOf and the WKT points here expect.
 */
const kSanJose: [number, number] = [-82.13, 22.96];
const kSea: [number, number] = [-82.2, 23.25];

/**
 * Brings both geometry types to a list of polygons: a Polygon is wrapped in an array, while
 * MultiPolygon coordinates already have that shape. The cast hides a null geometry, for which the
 * result is undefined.
 */
const polygonsOf = (geometry: Collection['features'][number]['geometry']): PolygonRings[] =>
  geometry?.type === 'Polygon'
    ? [geometry.coordinates as PolygonRings]
    : (geometry?.coordinates as PolygonRings[]);

describe('GetFeatureInfo', () => {
  it('answers the land-use polygon under the pixel with coded attributes and id/pk', async () => {
    const { features } = await featureInfo('uso_de_la_tierra:uso_de_la_tierra_mayabeque_2015', kSanJose);
    expect(features).toHaveLength(1);
    const { properties } = features[0];
    // Each attribute must hold a code from its own table; a missing attribute reads as undefined
    // and fails as well.
    for (const key of kLandUseKeys) {
      expect(kLandUseCodes[key].map((entry) => entry.code)).toContain(properties[key]);
    }
    expect(properties).toMatchObject({ municipio: 'San José de las Lajas', provincia: 'Mayabeque' });
    expect(properties.id).toBe(properties.pk);
    // Counts the land-use attributes among all the properties, so an extra one fails even though
    // the loop above would not notice it.
    expect(Object.keys(properties).filter(isLandUseKey)).toHaveLength(4);
  });

  it('finds the same feature as WFS does at that point', async () => {
    const layer = 'uso_de_la_tierra:uso_de_la_tierra_cuba_2015';
    const [wms] = (await featureInfo(layer, kSanJose)).features;
    const [wfs] = (await wfsAt(layer, kSanJose)).features;
    expect(wms.id).toBe(wfs.id);
    expect(wms.properties).toEqual(wfs.properties);
    // The two services could agree on a wrong feature, so the polygon itself is tested against the
    // point too.
    expect(polygonsOf(wfs.geometry).some((rings) => pointInPolygon(...kSanJose, rings))).toBe(true);
  });

  it('answers no features over the sea, outside the DWITHIN distance and on a salinity layer', async () => {
    const layer = 'uso_de_la_tierra:uso_de_la_tierra_cuba_2015';
    expect((await featureInfo(layer, kSea)).features).toEqual([]);
    // The centre of this circle lies about 26 km from the clicked point, well beyond the 5 km
    // radius, so the polygon found there without the filter has to drop out.
    const far = { cql_filter: 'DWITHIN(the_geom, POINT(-82.38 23.02), 5.0, kilometers)' };
    expect((await featureInfo(layer, kSanJose, far)).features).toEqual([]);
    // This point is on land and the next test finds a salinity polygon there through WFS, so the
    // empty list is expected behaviour of the layer and not a gap in the fixture.
    expect((await featureInfo('salinidad:salinidad', kSanJose)).features).toEqual([]);
  });

  it('leaves WFS to find the salinity polygon the map shows', async () => {
    const { features } = await wfsAt('salinidad:salinidad_mayabeque', kSanJose);
    expect(features).toHaveLength(1);
    expect(features[0].properties.municipio).toBe('San José de las Lajas');
    expect(typeof features[0].properties.salinidad).toBe('string');
  });

  it('picks a point feature within a few pixels of the click', async () => {
    // The point's position is read from the server's own answer, so the test does not depend on
    // where the generated points fall.
    const all = await app.inject({
      url: wmsUrl(
        {
          service: 'WFS',
          request: 'GetFeature',
          typeName: 'agroquimico:calicatas_provincias',
          outputFormat: 'json',
        },
        '/geoserver/wfs',
      ),
    });
    const calicata = (all.json() as Collection).features.find((f) => f.properties.provincia === 'Mayabeque');
    expect(calicata).toBeDefined();
    const [lon, lat] = calicata!.geometry!.coordinates as [number, number];
    // At this latitude 0.002 degrees of longitude is about 200 m, while the miss below is moved
    // about 5 km both east and north. Ids are looked up in the list, since another point could
    // also lie near the click.
    const hit = await featureInfo('agroquimico:calicatas_provincias', [lon + 0.002, lat]);
    expect(hit.features.map((f) => f.id)).toContain(calicata!.id);
    const miss = await featureInfo('agroquimico:calicatas_provincias', [lon + 0.05, lat + 0.05]);
    expect(miss.features.map((f) => f.id)).not.toContain(calicata!.id);
  });

  it('answers the raster value over the NDVI and nothing outside its province', async () => {
    const inside = await featureInfo('ndvi:ndvi_mayabeque_2015_10_11', kSanJose);
    expect(inside.features).toHaveLength(1);
    expect(inside.features[0].properties.GRAY_INDEX).toBeGreaterThanOrEqual(-0.2);
    expect(inside.features[0].properties.GRAY_INDEX).toBeLessThanOrEqual(0.95);
    // The position is in another province, so the raster has no value to report there.
    expect((await featureInfo('ndvi:ndvi_mayabeque_2015_10_11', [-82.38, 23.02])).features).toEqual([]);
  });

  it('reads I and J in WMS 1.3.0', async () => {
    // Version 1.3.0 renames the pixel parameters, so the position is sent as i and j here instead
    // of through featureInfo, which sends x and y.
    const [i, j] = pixelOf(...kSanJose);
    const params = {
      ...getMapParams('tipo_suelo:tipo_suelo', { version: '1.3.0', crs: 'EPSG:3857' }),
      request: 'GetFeatureInfo',
      query_layers: 'tipo_suelo:tipo_suelo',
      i: String(i),
      j: String(j),
      info_format: 'application/json',
    };
    const body = (await app.inject({ url: wmsUrl(params) })).json() as Collection;
    expect(body.features[0].properties.municipio).toBe('San José de las Lajas');
  });
});

describe('WFS GetFeature', () => {
  it('narrows by DWITHIN, writes EPSG:3857 on request and honours count', async () => {
    const base = {
      service: 'WFS',
      version: '2.0.0',
      request: 'GetFeature',
      typeNames: 'tipo_suelo:tipo_suelo',
      outputFormat: 'application/json',
    };
    const near = (
      await app.inject({
        url: wmsUrl(
          { ...base, cql_filter: 'DWITHIN(the_geom,POINT(-77.9 21.4),1,kilometers)' },
          '/geoserver/ows',
        ),
      })
    ).json() as Collection & { numberMatched: number };
    // This check has to come with the next one, because every() is true for an empty list.
    expect(near.numberMatched).toBeGreaterThan(0);
    expect(near.features.every((f) => f.properties.municipio === 'Camagüey')).toBe(true);
    const metric = (
      await app.inject({
        url: wmsUrl({ ...base, srsName: 'EPSG:3857', count: '1' }, '/geoserver/ows'),
      })
    ).json() as Collection;
    expect(metric.features).toHaveLength(1);
    // The nested pattern takes the first polygon, its first ring and that ring's first position,
    // so x is a coordinate pair and x[0] its easting.
    const [[[x]]] = polygonsOf(metric.features[0].geometry);
    // Longitude -82 is about -9.13 million metres in EPSG:3857, whereas a value left in degrees
    // could not exceed 180.
    expect(Math.abs(x[0])).toBeGreaterThan(8_000_000);
  });
});
