/*
 * Checks the features generated from a small boundary file: that polygon zones tile their
 * municipality, points fall inside it, and builds are repeatable. It also checks that a provincial
 * layer is a subset of the national one and that malformed boundary files are refused. The
 * boundaries are loaded once and shared by the feature tests.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadBoundaries, parseBoundaries } from './boundaries.ts';
import { buildThemeFeatures } from './features.ts';
import { pointInPolygon, polygonAreaHa } from './geometry.ts';
import { featuresOf, kPublishedLayers } from './layers.ts';
import { kFewMunicipiosPath } from './test_support.ts';
import { kCalicatasTheme, kTipoSueloTheme } from './themes.ts';

const boundaries = loadBoundaries(kFewMunicipiosPath);

describe('thematic features', () => {
  it('cut every municipality, the L-shaped one too, into zones that cover it exactly', () => {
    const features = buildThemeFeatures(kTipoSueloTheme, boundaries);
    for (const municipio of boundaries.municipios) {
      const zones = features.filter((f) => f.properties.municipio === municipio.name);
      expect(zones.length).toBeGreaterThan(1);
      const zoneArea = zones.reduce((sum, f) => sum + (f.properties.area_ha as number), 0);
      const area = municipio.polygons.reduce((sum, rings) => sum + polygonAreaHa(rings), 0);
      // Compares a ratio so that large and small municipalities get the same tolerance, which is
      // 0.005, or half a percent. The sums need not match exactly, because polygonAreaHa scales
      // each ring by the latitude of its own first position.
      expect(zoneArea / area).toBeCloseTo(1, 2);
    }
  });

  it('leave no zone over the notch of the L-shaped municipality', () => {
    // Lies in the cut-out corner, where zones would appear if the grid cells were used without
    // clipping them to the municipality.
    const notch: [number, number] = [-82.04, 22.86];
    const features = buildThemeFeatures(kTipoSueloTheme, boundaries);
    const over = features.filter(
      (f) =>
        f.geometry.type === 'Polygon' && f.geometry.polygons.some((rings) => pointInPolygon(...notch, rings)),
    );
    expect(over).toEqual([]);
  });

  it('come out the same on every build, with ids in order', () => {
    const first = buildThemeFeatures(kTipoSueloTheme, boundaries);
    // The file is parsed again, so the equality cannot come from objects shared with the first
    // build.
    const again = buildThemeFeatures(
      kTipoSueloTheme,
      parseBoundaries(JSON.parse(readFileSync(kFewMunicipiosPath, 'utf8'))),
    );
    expect(again).toEqual(first);
    // Numbering runs on across municipalities from 1 and does not restart in each.
    expect(first.map((f) => f.fid)).toEqual(first.map((_, i) => i + 1));
  });

  it('place points inside their municipality', () => {
    for (const feature of buildThemeFeatures(kCalicatasTheme, boundaries)) {
      const municipio = boundaries.municipios.find((m) => m.name === feature.properties.municipio)!;
      const { geometry } = feature;
      expect(geometry.type).toBe('Point');
      // The expectation above has already failed for other types; this line only narrows the type
      // for the compiler.
      if (geometry.type !== 'Point') continue;
      expect(municipio.polygons.some((rings) => pointInPolygon(...geometry.point, rings))).toBe(true);
    }
  });

  it('of a provincial layer are those of the national layer in that province', () => {
    const national = featuresOf(kPublishedLayers.get('tipo_suelo:tipo_suelo')!, boundaries);
    const camaguey = featuresOf(kPublishedLayers.get('tipo_suelo:tipo_suelo_camaguey')!, boundaries);
    expect(camaguey.length).toBeGreaterThan(0);
    // The comparison includes fid, so provincial features must keep their national numbers and not
    // be counted anew.
    expect(camaguey).toEqual(national.filter((f) => f.properties.provincia === 'Camagüey'));
  });
});

describe('parseBoundaries', () => {
  it.each([
    ['feature_without_province.geojson', 'lacks "municipality" or "province"'],
    ['feature_with_point_geometry.geojson', 'is not a polygon'],
  ])('refuses %s', (file, message) => {
    const json = JSON.parse(
      readFileSync(fileURLToPath(new URL(`./fixtures/${file}`, import.meta.url)), 'utf8'),
    );
    // A string given to toThrow matches any part of the message.
    expect(() => parseBoundaries(json)).toThrow(message);
  });
});
