import { clearFaults, expect, kDemoPassword, kDemoUser, setFault, test } from './support';

test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

test('a slow polygon report shows the loader; closing the sheet keeps the result but opens no map', async ({
  page,
}) => {
  await page.goto(`/harness.html?view=consultas_tab&user=${kDemoUser}&password=${kDemoPassword}`);
  await page.getByTestId('harness-login').tap();
  await expect(page.getByTestId('harness-session')).toBeVisible();
  const fault = { path: '/api_mapas/concesion/', method: 'GET', delayMs: 1500, times: 1 };
  await setFault(page, fault);

  await page.getByRole('button', { name: 'Concesiones Mineras' }).tap();
  await page.getByRole('button', { name: 'Ver en el mapa' }).tap();
  const sheet = page.getByTestId('variant-sheet');
  await expect(sheet.getByTestId('app-loader')).toHaveText('Cargando Concesiones Mineras…');
  await expect(page.getByRole('button', { name: 'Ver en el mapa' })).toBeDisabled();

  // The back gesture closes the sheet while the report still loads.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await page.waitForTimeout(2000);
  await expect(page.getByTestId('map-stand-in')).toHaveCount(0);
  await expect(page.getByTestId('floating-notice')).toHaveCount(0);

  // The polygons loaded meanwhile are on the map the next time it opens.
  await page.getByRole('button', { name: 'Microlocalizaciones' }).tap();
  await page.getByRole('button', { name: 'Ver en el mapa' }).tap();
  await expect(page.getByTestId('map-polygons')).toHaveText(/^[1-9]\d* [1-9]\d*$/);
});
