import { goBack, mapViewMiddle, pageSettled, screenshot, tapVertices } from './home_support';
import { expect, kDemoPassword, kDemoUser, test } from './support';

// What `npm start` prints is all a new user knows: the address and the demo credentials.
test('a new user logs in with the demo credentials, sees a report, draws a zone and sends it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  const entry = page.getByTestId('entry-screen');
  await entry.getByTestId('entry_username_field').locator('input').fill(kDemoUser);
  await entry.getByTestId('entry_password_field').locator('input').fill(kDemoPassword);
  await entry.getByRole('button', { name: 'Iniciar sesión' }).tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('home-account')).toHaveAttribute('aria-label', kDemoUser);
  await expect(page.getByTestId('home-zone-count')).toHaveText('0 zonas activas · 0.0 ha monitoreadas');

  // The reports around a weather station south of Havana, with the land-use layer.
  await page.getByTestId('ubicacion-trigger').tap();
  await page.getByTestId('ubicacion-lat').locator('input').fill('22.984');
  await page.getByTestId('ubicacion-lon').locator('input').fill('-82.3772');
  await page.getByTestId('ubicacion-manual-confirm').tap();
  await page.getByTestId('ubicacion-variant-meteorologia-estaciones').tap();
  await page.getByTestId('ubicacion-variant-suelos-uso_de_la_tierra').tap();
  await page.getByTestId('ubicacion-confirm').tap();
  await expect(page.getByTestId('map-view')).toBeVisible();
  await pageSettled(page);
  // The station stands on the chosen point, in the middle of the map.
  const c = await mapViewMiddle(page);
  await page.touchscreen.tap(c.x, c.y);
  const report = page.getByTestId('report-feature-sheet');
  await expect(report.getByRole('heading', { name: 'Santiago de las Vegas' })).toBeVisible();
  await expect(report.getByText('Meteorología · Estaciones')).toBeVisible();
  await expect(page.getByTestId('last-measurement-rows')).toContainText('Temperatura máxima (°C):');
  await goBack(page);
  await expect(report).toHaveCount(0);

  // A zone around the station, drawn from the map's own button.
  await page.getByTestId('map_fab_stack_draw_zone').tap();
  await expect(page.getByTestId('drawing-controls')).toBeVisible();
  await tapVertices(page, c, 80);
  await page.getByTestId('drawing-finish').tap();
  await expect(page.getByTestId('zone-form-screen')).toBeVisible();
  await page.getByTestId('zone-form-name').locator('input:not(.cloned-input)').fill('Finca Santiago');
  await page.getByTestId('zone-form-save').tap();
  await expect(page.getByTestId('floating-notice')).toHaveText('Zona guardada');
  await pageSettled(page);
  await screenshot(page, 'map');
  await page.getByTestId('floating-notice').tap();
  await expect(page.getByTestId('floating-notice')).toHaveCount(0);

  await page.touchscreen.tap(c.x + 45, c.y + 45);
  const detail = page.getByTestId('zone-detail-sheet');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('Finca Santiago');
  await expect(page.getByTestId('zone-detail-send')).toHaveText('Enviar al sistema');
  await screenshot(page, 'zone_detail');
  await page.getByTestId('zone-detail-send').tap();
  await expect(page.getByTestId('zone-form-title')).toHaveText('Datos para el sistema');
  const sent = page.waitForRequest((r) => r.method() === 'POST' && /\/api_mapas\/micro\/$/.test(r.url()));
  await page.getByTestId('zone-form-save').tap();
  expect((await sent).postDataJSON()).toMatchObject({ nombre_micro: 'Finca Santiago' });
  await expect(page.getByTestId('floating-notice')).toHaveText('"Finca Santiago" enviado en el sistema');

  await goBack(page);
  await expect(page.getByTestId('home-zone-count')).toHaveText(/^1 zona activa · \d+\.\d ha monitoreadas$/);
});
