import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kLandUseCodes } from '../backend/reports/land_use_codes.ts';
import { decodePng, geoserverOnFixture, getMapParams, pixelOf, wmsUrl } from './test_support.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await geoserverOnFixture();
});
afterAll(() => app.close());

/** The symbolizer kinds the tests read; a rule carries one of them. */
interface Symbolizer {
  Polygon: { fill: string; stroke: string };
  Raster: { colormap: { entries: { color: string; label: string; quantity: string }[] } };
  Line: Record<string, unknown>;
  Point: Record<string, unknown>;
}

interface LegendJson {
  Legend: { layerName: string; title: string; rules: { title?: string; symbolizers: Symbolizer[] }[] }[];
}

async function legend(layer: string, format = 'application/json') {
  const url = wmsUrl({ service: 'WMS', version: '1.1.1', request: 'GetLegendGraphic', layer, format });
  return app.inject({ url });
}

const rgbOf = (color: string) => [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));
const hex = (rgb: number[]) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

describe('GetLegendGraphic', () => {
  it('describes a polygon layer with one rule per class, each with a polygon fill and stroke', async () => {
    const body = (await legend('uso_de_la_tierra:uso_de_la_tierra_cuba_2015')).json() as LegendJson;
    expect(body.Legend).toHaveLength(1);
    const [layer] = body.Legend;
    expect(layer.layerName).toBe('uso_de_la_tierra_cuba_2015');
    expect(layer.rules.map((rule) => rule.title)).toEqual(kLandUseCodes.USO.map((entry) => entry.name));
    for (const rule of layer.rules) {
      expect(rule.symbolizers[0].Polygon.fill).toMatch(/^#[0-9A-F]{6}$/);
      expect(rule.symbolizers[0].Polygon.stroke).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('gives the colour the map paints for the class of the feature under a pixel', async () => {
    const layer = 'uso_de_la_tierra:uso_de_la_tierra_cuba_2015';
    const at: [number, number] = [-82.13, 22.96];
    const [x, y] = pixelOf(...at);
    const info = await app.inject({
      url: wmsUrl({
        ...getMapParams(layer),
        request: 'GetFeatureInfo',
        query_layers: layer,
        x: String(x),
        y: String(y),
        info_format: 'application/json',
      }),
    });
    const uso = info.json().features[0].properties.USO as number;
    const name = kLandUseCodes.USO.find((entry) => entry.code === uso)?.name;
    const rules = ((await legend(layer)).json() as LegendJson).Legend[0].rules;
    const fill = rules.find((rule) => rule.title === name)?.symbolizers[0].Polygon.fill ?? 'no rule';
    expect(fill).toMatch(/^#[0-9A-F]{6}$/);
    const image = await decodePng((await app.inject({ url: wmsUrl(getMapParams(layer)) })).rawPayload);
    // Partly transparent fills come back within a unit or two of the style's colour.
    const painted = image.pixel(x, y);
    expect(rgbOf(fill).map((v, i) => Math.abs(v - painted[i]))).toSatisfy(
      (d: number[]) => Math.max(...d) <= 2,
    );
  });

  it('describes the NDVI raster by its colour map entries', async () => {
    const [layer] = ((await legend('ndvi:ndvi_mayabeque_2015_10_11')).json() as LegendJson).Legend;
    const { entries } = layer.rules[0].symbolizers[0].Raster.colormap;
    expect(entries.length).toBeGreaterThan(2);
    const quantities = entries.map((entry) => Number(entry.quantity));
    expect(quantities).toEqual([...quantities].sort((a, b) => a - b));
    for (const entry of entries) {
      expect(entry.color).toMatch(/^#[0-9A-F]{6}$/);
      expect(entry.label).not.toBe('');
    }
  });

  it.each([
    ['cartografia:hidrologia_lineal_cuba', 'Line', 'stroke'],
    ['agroquimico:calicatas_provincias', 'Point', 'graphics'],
  ] as const)('describes %s with %s symbolizers', async (name, kind, key) => {
    const [layer] = ((await legend(name)).json() as LegendJson).Legend;
    expect(layer.rules[0].symbolizers[0][kind][key]).toBeDefined();
  });

  it('draws the legend image with a row per class', async () => {
    const response = await legend('agroproductividad_arroz:agroproductividad_arroz_villa_clara', 'image/png');
    expect(response.headers['content-type']).toBe('image/png');
    const image = await decodePng(response.rawPayload);
    const classes = ((await legend('agroproductividad_arroz:agroproductividad_arroz')).json() as LegendJson)
      .Legend[0].rules;
    expect(image.height).toBe(classes.length * 22);
    expect(hex(image.pixel(10, 10).slice(0, 3))).toBe(classes[0].symbolizers[0].Polygon.fill);
  });
});
