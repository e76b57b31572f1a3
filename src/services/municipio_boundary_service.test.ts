import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../models/geo_point';
import { MunicipioBoundaryService } from './municipio_boundary_service';

const fixture = (name: string) => () => readFile(new URL(`./fixtures/${name}`, import.meta.url));
const sample = () => new MunicipioBoundaryService(fixture('municipio_boundary_sample.geojson'));
const p = (lat: number, lng: number): GeoPoint => ({ lat, lng });
/** A small triangle whose vertex mean is the given point. */
const triangleAround = (lat: number, lng: number): GeoPoint[] => [
  p(lat + 0.02, lng),
  p(lat - 0.01, lng + 0.01),
  p(lat - 0.01, lng - 0.01),
];

// municipio_boundary_sample.geojson, in file order: Guane (-84.2..-84.0, 22.1..22.3),
// Pinar del Río (-83.8..-83.6, 22.3..22.5), Viñales (-83.7..-83.5, 22.4..22.6) overlapping it,
// Bauta, Habana del Este, San Luis, Atlántida (no catalog row), and a second, later part of
// Pinar del Río (-83.3..-83.2, 22.0..22.1) with a hole covering it all.
describe('MunicipioBoundaryService loading', () => {
  it('reads the file once, also for calls made while it is still loading', async () => {
    const read = vi.fn(fixture('municipio_boundary_sample.geojson'));
    const service = new MunicipioBoundaryService(read);
    const answers = await Promise.all([
      service.detect(triangleAround(22.2, -84.1)),
      service.detectProvincia(p(22.2, -84.1)),
      service.boundsForProvincia('Artemisa'),
      service.centroidForMunicipio('Guanes'),
    ]);
    expect(answers.slice(0, 3)).toEqual(['Guanes', 'Pinar del Río', [p(22.9, -82.6), p(23.1, -82.4)]]);
    expect(answers[3]?.lat).toBeCloseTo(22.18, 12);
    await service.detectProvincia(p(23.1, -82.2));
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed load: every later call fails the same way without reading again', async () => {
    const missing = new Error('no such asset');
    const read = vi
      .fn<() => Promise<Uint8Array>>()
      .mockRejectedValueOnce(missing)
      .mockImplementation(fixture('municipio_boundary_sample.geojson'));
    const service = new MunicipioBoundaryService(read);
    await expect(service.detect(triangleAround(22.2, -84.1))).rejects.toBe(missing);
    await expect(service.detectProvincia(p(22.2, -84.1))).rejects.toBe(missing);
    await expect(service.boundsForProvincia('Pinar del Río')).rejects.toBe(missing);
    await expect(service.centroidForMunicipio('Guanes')).rejects.toBe(missing);
    // Even outlines too short to look up wait for the load and fail with it.
    await expect(service.detect([p(22.2, -84.1)])).rejects.toBe(missing);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['municipio_boundary_multipolygon.geojson', /elemento 1 .*posición inválida/],
    ['municipio_boundary_missing_municipality.geojson', /elemento 1 .*"municipality"/],
    ['municipio_boundary_text_position.geojson', /elemento 0 .*posición inválida/],
    ['municipio_boundary_no_features.geojson', /"features"/],
    ['municipio_boundary_latin1.geojson', /invalid|encoded/i],
  ])('fails the whole load on %s', async (file, message) => {
    const service = new MunicipioBoundaryService(fixture(file));
    await expect(service.detectProvincia(p(22.2, -84.1))).rejects.toThrow(message);
  });
});

describe('MunicipioBoundaryService lookups', () => {
  it.each([
    ['the file\'s "Guane" as the catalog\'s "Guanes"', triangleAround(22.2, -84.1), 'Guanes'],
    ['"Habana del Este" as "La Habana del Este"', triangleAround(23.1, -82.2), 'La Habana del Este'],
    ['"Viñales" in catalog spelling', triangleAround(22.55, -83.55), 'Viñales'],
    ['the first feature in file order where two overlap', triangleAround(22.45, -83.65), 'Pinar del Río'],
    ['a part whose hole is ignored', triangleAround(22.05, -83.25), 'Pinar del Río'],
    ['nothing for "Bauta", which two catalog rows share', triangleAround(23.0, -82.5), undefined],
    ['nothing for "San Luis", which two catalog rows share', triangleAround(20.2, -75.8), undefined],
    ['nothing for a name the catalog lacks', triangleAround(20.2, -75.5), undefined],
    [
      'nothing when the centre is at sea though every vertex is on land',
      [p(22.2, -84.1), p(22.4, -83.7), p(22.45, -83.65)],
      undefined,
    ],
    ['nothing for two points', [p(22.2, -84.1), p(22.25, -84.05)], undefined],
    ['nothing for one point', [p(22.2, -84.1)], undefined],
  ])('detect finds %s', async (_, outline, expected) => {
    expect(await sample().detect(outline)).toBe(expected);
  });

  it("detectProvincia gives the file's spelling, inside on the south and west edges only", async () => {
    const service = sample();
    expect(await service.detectProvincia(p(22.2, -84.1))).toBe('Pinar del Río');
    expect(await service.detectProvincia(p(23.1, -82.2))).toBe('La Habana');
    expect(await service.detectProvincia(p(22.1, -84.1))).toBe('Pinar del Río');
    expect(await service.detectProvincia(p(22.2, -84.2))).toBe('Pinar del Río');
    expect(await service.detectProvincia(p(22.3, -84.1))).toBeUndefined();
    expect(await service.detectProvincia(p(22.2, -84.0))).toBeUndefined();
    expect(await service.detectProvincia(p(21.0, -80.0))).toBeUndefined();
  });

  it('boundsForProvincia spans every part of the province, the name compared normalised', async () => {
    const service = sample();
    const pinar = [p(22.0, -84.2), p(22.6, -83.2)];
    expect(await service.boundsForProvincia('pinar del rio')).toEqual(pinar);
    expect(await service.boundsForProvincia('Pinar del Río')).toEqual(pinar);
    expect(await service.boundsForProvincia('PINAR DEL RÍO')).toEqual(pinar);
    expect(await service.boundsForProvincia('Matanzas')).toBeUndefined();
  });

  it('centroidForMunicipio takes the first part, its closing vertex counted again', async () => {
    const service = sample();
    // Ring (-83.8,22.3) (-83.6,22.3) (-83.6,22.5) (-83.8,22.5) (-83.8,22.3): the mean of five vertices.
    const pinar = await service.centroidForMunicipio('Pinar del Río');
    expect(pinar?.lat).toBeCloseTo((22.3 * 3 + 22.5 * 2) / 5, 12);
    expect(pinar?.lng).toBeCloseTo((-83.8 * 3 - 83.6 * 2) / 5, 12);
    expect((await service.centroidForMunicipio('Guanes'))?.lng).toBeCloseTo((-84.2 * 3 - 84.0 * 2) / 5, 12);
    expect(await service.centroidForMunicipio('pinar del río')).toBeUndefined();
    expect(await service.centroidForMunicipio('Guane')).toBeUndefined();
    expect(await service.centroidForMunicipio('Bauta')).toBeUndefined();
  });
});
