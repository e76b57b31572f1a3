import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_server.ts';
import { tileBox } from './mercator.ts';
import { decodePng } from './test_support.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const kAppOrigin = 'http://localhost:4173';

/** The app's GetMap of slippy tile (z, x, y), as its WMS tile layer builds it. */
function tileUrl(layer: string, z: number, x: number, y: number): string {
  const box = tileBox(z, x, y);
  const params = new URLSearchParams({
    service: 'WMS',
    request: 'GetMap',
    layers: layer,
    styles: '',
    format: 'image/png',
    transparent: 'true',
    version: '1.1.1',
    width: '256',
    height: '256',
    srs: 'EPSG:3857',
    bbox: [box.minX, box.minY, box.maxX, box.maxY].join(','),
  });
  return `${server.base}/geoserver/wms?${params}`;
}

describe('the GeoServer stand-in in the demo server, on the shipped boundaries', () => {
  it('paints land-use tiles over Cuba and leaves the open sea clear', async () => {
    // Zoom 7 tile 35/55 holds central Cuba and, at its top, the Straits of Florida.
    const response = await fetch(tileUrl('uso_de_la_tierra:uso_de_la_tierra_cuba_2015', 7, 35, 55));
    const image = await decodePng(Buffer.from(await response.arrayBuffer()));
    let painted = 0;
    for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) if (image.pixel(x, y)[3] > 0) painted++;
    expect(painted).toBeGreaterThan(256 * 256 * 0.1);
    expect(image.pixel(128, 10)[3]).toBe(0);
  });

  it('lets the app read legends and feature info across origins', async () => {
    const legend = await fetch(
      `${server.base}/geoserver/wms?service=WMS&version=1.1.1&request=GetLegendGraphic&layer=salinidad%3Asalinidad&format=application/json`,
      { headers: { Origin: kAppOrigin } },
    );
    expect(legend.headers.get('access-control-allow-origin')).toBe(kAppOrigin);
    expect((await legend.json()).Legend[0].rules.length).toBeGreaterThan(0);
  });

  it('gives land-use codes at a point that the backend lookup names', async () => {
    // Santa Clara, inland in Villa Clara.
    const [lon, lat] = [-79.95, 22.4];
    const params = new URLSearchParams({
      service: 'WFS',
      version: '2.0.0',
      request: 'GetFeature',
      typeNames: 'uso_de_la_tierra:uso_de_la_tierra_villa_clara_2015',
      outputFormat: 'application/json',
      srsName: 'EPSG:4326',
      cql_filter: `INTERSECTS(the_geom,POINT(${lon} ${lat}))`,
    });
    const wfs = await (await fetch(`${server.base}/geoserver/ows?${params}`)).json();
    expect(wfs.features).toHaveLength(1);
    const { USO, provincia } = wfs.features[0].properties;
    expect(provincia).toBe('Villa Clara');
    const lookup = await fetch(`${server.base}/balance_tierra/valor-USO/?valor-USO=${USO}`);
    const [named] = await lookup.json();
    expect(typeof named.value).toBe('string');
    expect(named.key).toBe(USO);
  });
});
