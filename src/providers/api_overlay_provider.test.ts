import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { kQueryCatalog } from '../data/query_catalog_data';
import { QueryVariant } from '../models/query_catalog';
import { type DemoServer, startDemoServer } from '../services/api/testing';
import { ApiException } from '../services/api_service';
import { type Container, resetContainer } from '../state';
import { apiOverlayLabel, apiOverlayProvider } from './api_overlay_provider';
import { authProvider } from './auth_provider';
import { connectToDemoServer } from './testing';

const category = (id: string) => kQueryCatalog.find((c) => c.id === id)!;
const variant = (categoryId: string, variantId: string) =>
  category(categoryId).variants.find((v) => v.id === variantId)!;

const hidrologia = category('hidrologia');
const embalses = variant('hidrologia', 'embalses');
const pluviometros = variant('hidrologia', 'pluviometros');

const reportRequests = (server: DemoServer, path: string) =>
  server.requests.filter((r) => r.url.startsWith(`/${path}/`));

describe('apiOverlayLabel', () => {
  it('adds the province after a middle dot', () => {
    expect(apiOverlayLabel(pluviometros)).toBe('Pluviómetros');
    expect(apiOverlayLabel(pluviometros, 'Holguín')).toBe('Pluviómetros · Holguín');
  });
});

describe('ApiOverlayNotifier', () => {
  let server: DemoServer;
  let c: Container;
  const overlays = () => c.read(apiOverlayProvider);
  const notifier = () => c.notifier(apiOverlayProvider);

  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    c = resetContainer();
    await connectToDemoServer(c, server, true);
    await server.newRequestLog();
    await server.clearFaults();
  });

  it('fetches an overlay once and a province of its own as another entry', async () => {
    await notifier().add(hidrologia, embalses);
    const firstFetch = reportRequests(server, 'api_mapas/hidrologia/embalses').length;
    expect(firstFetch).toBeGreaterThan(0);
    await notifier().add(hidrologia, embalses);
    expect(reportRequests(server, 'api_mapas/hidrologia/embalses')).toHaveLength(firstFetch);
    await notifier().add(hidrologia, embalses, 'Holguín');

    expect(overlays().map((o) => o.label)).toEqual(['Embalses', 'Embalses · Holguín']);
    const [national, holguin] = overlays();
    expect(national.features.length).toBeGreaterThan(holguin.features.length);
    expect(holguin.features.length).toBeGreaterThan(0);
    expect(holguin).toMatchObject({
      categoryId: 'hidrologia',
      categoryLabel: 'Hidrología',
      pinAssetPath: 'assets/icon_pin_map_opt/pin_embalses.png',
      hidden: false,
      source: embalses.source,
    });
  });

  it('takes the category pin when the variant has none, and none when neither has one', async () => {
    await notifier().add(category('delegaciones'), variant('delegaciones', 'delegaciones'), 'Holguín');
    expect(overlays()[0].pinAssetPath).toBe('assets/icon_pin_map_opt/pin_delegacion.png');

    const pinless = new QueryVariant({ id: 'sin_pin', label: 'Sin pin', source: embalses.source });
    await notifier().add(hidrologia, pinless, 'Holguín');
    expect(overlays()[1].label).toBe('Sin pin · Holguín');
    expect(overlays()[1].pinAssetPath).toBeUndefined();
  });

  it('appends to the list as it is when the fetch ends', async () => {
    await notifier().add(hidrologia, embalses);
    const cuencas = server.hold('/api_mapas/hidrologia/cuencas/');
    const pending = notifier().add(hidrologia, variant('hidrologia', 'cuencas'));
    notifier().setHidden(overlays()[0], true);
    await notifier().add(hidrologia, embalses, 'Granma');
    cuencas.release();
    await pending;
    expect(overlays().map((o) => [o.label, o.hidden])).toEqual([
      ['Embalses', true],
      ['Embalses · Granma', false],
      ['Cuencas', false],
    ]);
  });

  it('adds an overlay asked for twice at once only once', async () => {
    await Promise.all([notifier().add(hidrologia, embalses), notifier().add(hidrologia, embalses)]);
    expect(overlays().map((o) => o.label)).toEqual(['Embalses']);
  });

  it('hides, shows and removes by category and label', async () => {
    await notifier().add(hidrologia, embalses, 'Granma');
    await notifier().add(hidrologia, embalses, 'Holguín');
    const [granma, holguin] = overlays();
    notifier().setHidden(granma, true);
    expect(overlays().map((o) => o.hidden)).toEqual([true, false]);
    expect(overlays()[1]).toBe(holguin);
    notifier().setHidden(overlays()[0], false);
    notifier().remove(granma);
    expect(overlays().map((o) => o.label)).toEqual(['Embalses · Holguín']);
    notifier().clear();
    expect(overlays()).toEqual([]);
  });

  it('keeps the list and passes the failure on when the fetch fails', async () => {
    await notifier().add(hidrologia, embalses);
    const before = overlays();
    await server.fault({ path: '/api_mapas/hidrologia/cuencas/', status: 503 });
    const failure = await notifier()
      .add(hidrologia, variant('hidrologia', 'cuencas'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(503);
    expect(overlays()).toBe(before);
  });

  it('refuses other kinds of source and asks for a session first', async () => {
    await expect(notifier().add(hidrologia, variant('hidrologia', 'hidrologia_lineal_cuba'))).rejects.toThrow(
      new TypeError('ApiOverlayNotifier only supports KalmioApiSource, got ExactWmsSource'),
    );
    await c.notifier(authProvider).logout(server.base);
    await server.newRequestLog();
    await expect(notifier().add(hidrologia, embalses)).rejects.toThrow(
      'Inicia sesión en Ajustes para consultar Hidrología.',
    );
    expect(server.requests).toEqual([]);
    expect(overlays()).toEqual([]);
  });
});
