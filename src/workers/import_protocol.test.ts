import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ImportFormatError } from '../models/imported_layer';
import { featureCollectionToGeoJsonString, pointsToGeoJsonFeature } from '../utils/geojson_utils';
import {
  type ImportFormat,
  type ImportReply,
  layersFromReply,
  packLayers,
  readImportedText,
  replyTo,
} from './import_protocol';
import { parseImportedFileInWorker } from './import_worker_client';

const fixture = (name: string) => readFileSync(new URL(`../utils/fixtures/${name}`, import.meta.url), 'utf8');

/** What the page receives: the reply cloned as postMessage clones it, the coordinates transferred. */
function acrossThreads(reply: ImportReply): ImportReply {
  return structuredClone(reply, { transfer: reply.ok ? [reply.packed.coordinates.buffer] : [] });
}

/** A collection of `count` squares of 400 vertices each. */
function manySquares(count: number): string {
  const features = Array.from({ length: count }, (_, f) => {
    const ring = Array.from({ length: 400 }, (_, k) => ({
      lat: 20 + f * 0.01 + k * 1e-5,
      lng: -80 - k * 1e-5,
    }));
    return pointsToGeoJsonFeature(ring, { name: `Cuadro ${f}` });
  });
  return featureCollectionToGeoJsonString(features);
}

describe('layers crossing from the import worker', () => {
  it.each<[string, ImportFormat]>([
    ['multipolygon_with_holes.geojson', 'geojson'],
    ['coordinates_with_altitude.kml', 'kml'],
    ['unnamed_route_before_track.gpx', 'gpx'],
  ])('arrive from %s exactly as the reader gave them', async (name, format) => {
    const layers = readImportedText(fixture(name), format);
    expect(layers.length).toBeGreaterThan(0);
    const reply: ImportReply = { ok: true, packed: packLayers(layers) };
    expect(await layersFromReply(acrossThreads(reply))).toEqual(layers);
  });

  it('arrive whole when there are more points than one turn materialises', async () => {
    const text = manySquares(300);
    const layers = await layersFromReply(acrossThreads(replyTo({ text, format: 'geojson' })));
    expect(layers).toHaveLength(300);
    expect(layers[299]!.name).toBe('Cuadro 299');
    expect(layers[299]!.points).toHaveLength(401);
    expect(layers[299]!.points[400]).toEqual(layers[299]!.points[0]);
  });

  it('rebuild a format error as the format error and keep a general error general', async () => {
    const format = await layersFromReply(acrossThreads(replyTo({ text: '<kml>', format: 'kml' }))).catch(
      (e) => e,
    );
    expect(format).toEqual(new ImportFormatError('El archivo no es un KML válido'));
    expect(format).toBeInstanceOf(ImportFormatError);

    const text = fixture('position_not_numeric.geojson');
    const general = await layersFromReply(acrossThreads(replyTo({ text, format: 'geojson' }))).catch(
      (e) => e,
    );
    expect(general).not.toBeInstanceOf(ImportFormatError);
    expect(general.name).toBe('TypeError');
    expect(general.message).toMatch(/posición 2/);
  });
});

describe('parseImportedFileInWorker', () => {
  it('reads in this thread where there are no workers, small files and large alike', async () => {
    for (const text of [fixture('point_and_unnamed_polygon.geojson'), manySquares(100)]) {
      const layers = await parseImportedFileInWorker(text, 'geojson');
      expect(layers.length).toBeGreaterThan(0);
      expect(layers[0]!.points.length).toBeGreaterThanOrEqual(4);
    }
    await expect(parseImportedFileInWorker(fixture('malformed.gpx'), 'gpx')).rejects.toThrow(
      ImportFormatError,
    );
  });
});
