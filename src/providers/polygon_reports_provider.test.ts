import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeoResource, GeoResourceSpec } from '../data/geo_resource';
import { type DemoServer, startDemoServer } from '../services/api/testing';
import { type Container, resetContainer } from '../state';
import { authProvider } from './auth_provider';
import { concesionesProvider, microsProvider, PolygonReportsNotifier } from './polygon_reports_provider';
import { connectToDemoServer } from './testing';

const resource = (id: number, nombre: string) =>
  GeoResource.fromJson({ id, nombre_micro: nombre }, GeoResourceSpec.micro);

describe('PolygonReportsNotifier.mergeById', () => {
  it('replaces a known id in its place and puts new ids last', () => {
    const [a, b, b2, c] = [resource(1, 'A'), resource(2, 'B'), resource(2, "B'"), resource(3, 'C')];
    expect(PolygonReportsNotifier.mergeById([a, b], [b2, c])).toEqual([a, b2, c]);
    expect(PolygonReportsNotifier.mergeById([], [b, b2])).toEqual([b2]);
  });
});

describe('PolygonReportsNotifier.load', () => {
  let server: DemoServer;
  let c: Container;
  const micros = () => c.read(microsProvider);

  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    c = resetContainer();
    await connectToDemoServer(c, server, true);
    await server.clearFaults();
  });

  it('accumulates provinces, refreshing a province loaded again in place', async () => {
    const loading: boolean[] = [];
    c.listen(microsProvider, () => loading.push(micros().loading));
    await c.notifier(microsProvider).load('Holguín');
    const holguin = micros().resources;
    expect(holguin.length).toBeGreaterThan(0);
    expect(holguin.every((r) => r.municipio !== '' && r.points.length >= 3)).toBe(true);

    await c.notifier(microsProvider).load('Granma');
    const both = micros().resources;
    expect(both.length).toBeGreaterThan(holguin.length);
    expect(both.slice(0, holguin.length)).toEqual(holguin);

    await c.notifier(microsProvider).load('Holguín');
    expect(micros().resources.map((r) => r.id)).toEqual(both.map((r) => r.id));
    expect(micros().provincias).toEqual(['Holguín', 'Granma']);
    expect(loading).toEqual([true, false, true, false, true, false]);
    expect(micros().error).toBeUndefined();
    // The other report has a holder of its own.
    expect(c.read(concesionesProvider).resources).toEqual([]);
  });

  it('records the whole country as an absent province', async () => {
    await c.notifier(concesionesProvider).load();
    await c.notifier(concesionesProvider).load();
    expect(c.read(concesionesProvider).provincias).toEqual([undefined]);
    expect(c.read(concesionesProvider).resources.length).toBeGreaterThan(0);
  });

  it('never fails: a failed load keeps the polygons and tells why', async () => {
    await c.notifier(concesionesProvider).load('Holguín');
    const shown = c.read(concesionesProvider).resources;
    await server.fault({ path: '/api_mapas/concesion/', status: 500 });
    await expect(c.notifier(concesionesProvider).load('Granma')).resolves.toBeUndefined();
    expect(c.read(concesionesProvider)).toMatchObject({
      resources: shown,
      provincias: ['Holguín'],
      loading: false,
      error:
        'El servidor del Kalmio falló al cargar las concesiones mineras (error 500). Intentá nuevamente en unos minutos.',
    });

    await server.fault({ path: '/api_mapas/micro/', body: 'malformed-json' });
    await c.notifier(microsProvider).load();
    expect(micros().error).toBe('No se pudo cargar las microlocalizaciones. Intentá nuevamente.');
  });

  it('without a session keeps what is shown and asks to log in', async () => {
    await c.notifier(microsProvider).load('Holguín');
    const shown = micros().resources;
    await c.notifier(authProvider).logout(server.base);
    await c.notifier(microsProvider).load('Granma');
    expect(micros()).toMatchObject({
      resources: shown,
      provincias: ['Holguín'],
      loading: false,
      error: 'No autenticado. Inicia sesión en Configuración.',
    });
    c.notifier(microsProvider).clear();
    expect(micros()).toMatchObject({ resources: [], provincias: [], loading: false, error: undefined });
  });
});
