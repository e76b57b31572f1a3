import type { Page } from '@playwright/test';
import type { GeoPoint } from '../src/models/geo_point';
import { paintedAt } from './map_support';
import { expect, kDemoPassword, kDemoUser, test } from './support';

// Demo weather stations around Havana (seeded, fixed): Cotorro lies 5.86 km from Arroyo
// Naranjo, Santiago de las Vegas 8.24 km.
const kArroyoNaranjo: GeoPoint = { lat: 23.041225, lng: -82.326024 };
const kCotorro: GeoPoint = { lat: 23.040405, lng: -82.268771 };
const kSantiagoDeLasVegas: GeoPoint = { lat: 22.984004, lng: -82.377196 };
const kZoom = 12;

/** Where a point shows on the page while the map is centred on `center` at zoom 12. */
async function onScreen(page: Page, center: GeoPoint, point: GeoPoint) {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const size = 256 * 2 ** kZoom;
  const x = (p: GeoPoint) => ((p.lng + 180) / 360) * size;
  const y = (p: GeoPoint) => {
    const s = Math.sin((p.lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size;
  };
  return {
    x: box.x + box.width / 2 + x(point) - x(center),
    y: box.y + box.height / 2 + y(point) - y(center),
  };
}

/** The colour the features canvas painted under a point of the page. */
const featuresPaintedAt = (page: Page, at: { x: number; y: number }) =>
  paintedAt(page, 'features', at.x, at.y);

test.use({ permissions: [] });

test('a report location set from the map: circle-cut pins and layer, feature sheet, route, breakdown', async ({
  page,
}) => {
  const filters: string[] = [];
  page.on('request', (request) => {
    const cql = new URL(request.url()).searchParams.get('CQL_FILTER');
    if (request.url().includes('/geoserver/wms') && cql) filters.push(cql);
  });
  await page.goto(
    `/harness.html?view=ubicacion_map&user=${kDemoUser}&password=${kDemoPassword}&lat=23.0&lng=-82.2`,
  );
  await page.getByTestId('map_fab_stack_my_location').tap();
  await page.getByTestId('ubicacion-lat').locator('input').fill(String(kArroyoNaranjo.lat));
  await page.getByTestId('ubicacion-lon').locator('input').fill(String(kArroyoNaranjo.lng));
  await page.getByTestId('ubicacion-manual-confirm').tap();
  const knob = page.getByTestId('ubicacion-radius').locator('.range-knob-handle');
  await knob.focus();
  for (let i = 0; i < 4; i++) await knob.press('ArrowLeft');
  await expect(page.getByTestId('ubicacion-radius-label')).toHaveText('Radio: 6 km');
  await page.getByTestId('ubicacion-variant-meteorologia-estaciones').tap();
  await page.getByTestId('ubicacion-variant-suelos-uso_de_la_tierra').tap();
  await page.getByTestId('ubicacion-confirm').tap();
  await expect(page.getByTestId('ubicacion-sheet')).toHaveCount(0);

  // The land-use layer is asked only for what lies within 6 km of the point.
  await expect
    .poll(() => filters)
    .toContain('DWITHIN(the_geom, POINT(-82.326024 23.041225), 6.0, kilometers)');
  // The camera moved to the point; pins are drawn for the stations inside the circle only.
  const cotorro = await onScreen(page, kArroyoNaranjo, kCotorro);
  await expect.poll(async () => (await featuresPaintedAt(page, cotorro)).a).toBeGreaterThan(0);
  const santiago = await onScreen(page, kArroyoNaranjo, kSantiagoDeLasVegas);
  expect((await featuresPaintedAt(page, santiago)).a).toBe(0);

  await page.touchscreen.tap(cotorro.x, cotorro.y);
  const sheet = page.getByTestId('report-feature-sheet');
  await expect(sheet.getByRole('heading', { name: 'Cotorro' })).toBeVisible();
  await expect(page.getByTestId('last-measurement-rows')).toContainText('Humedad relativa (%):');
  await page.getByTestId('report-nearby-radius-10').tap();
  await expect(page.getByTestId('report-nearby-row')).toHaveCount(1);
  await page.getByTestId('report-nearby-row').getByRole('button', { name: 'Ver recorrido' }).tap();
  await expect(sheet).toHaveCount(0);

  // The route runs from Cotorro to Arroyo Naranjo, in the route colour.
  const arroyo = await onScreen(page, kArroyoNaranjo, kArroyoNaranjo);
  const midway = { x: (cotorro.x + arroyo.x) / 2, y: (cotorro.y + arroyo.y) / 2 };
  await expect.poll(async () => (await featuresPaintedAt(page, midway)).a).toBeGreaterThan(200);
  const { r, g, b } = await featuresPaintedAt(page, midway);
  expect(r).toBeGreaterThan(g);
  expect(r).toBeGreaterThan(b);
  await page.getByRole('button', { name: 'Quitar recorrido' }).tap();
  await expect(page.getByRole('button', { name: 'Quitar recorrido' })).toHaveCount(0);
  await expect.poll(async () => (await featuresPaintedAt(page, midway)).a).toBe(0);

  // A tap inside the circle, away from the pins, breaks the location down.
  const inside = await onScreen(page, kArroyoNaranjo, {
    lat: kArroyoNaranjo.lat + 0.02,
    lng: kArroyoNaranjo.lng,
  });
  await page.touchscreen.tap(inside.x, inside.y);
  await expect(page.getByTestId('ubicacion-breakdown-sheet')).toBeVisible();
  await expect(page.getByTestId('ubicacion-breakdown-row')).toHaveText(['Suelos1', 'Meteorología2']);
});
