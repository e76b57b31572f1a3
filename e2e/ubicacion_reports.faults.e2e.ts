import { clearFaults, expect, kDemoPassword, kDemoUser, setFault, test } from './support';

/** The answers these tests make fail on purpose. */
test.use({ expectedLoadFailures: /\/api_mapas\/|\/visor\/mediciones_meteorologicas\// });

test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

test('a report answering 401 ends the session once, is told, and the WMS layers are still set', async ({
  page,
}) => {
  await page.goto(`/harness.html?view=ubicacion_sheet&user=${kDemoUser}&password=${kDemoPassword}`);
  await page.getByTestId('harness-login').tap();
  await expect(page.getByTestId('harness-result')).toContainText('"session":true');
  await setFault(page, { path: '/api_mapas/', status: 401 });

  await page.getByTestId('harness-open').tap();
  await page.getByTestId('ubicacion-lat').locator('input').fill('23.1');
  await page.getByTestId('ubicacion-lon').locator('input').fill('-82.4');
  await page.getByTestId('ubicacion-manual-confirm').tap();
  for (const key of ['meteorologia-estaciones', 'hidrologia-embalses', 'suelos-uso_de_la_tierra']) {
    await page.getByTestId(`ubicacion-variant-${key}`).tap();
  }
  await page.getByTestId('ubicacion-confirm').tap();

  await expect(
    page.getByText('Tu sesión expiró al cargar el reporte «Embalses». Volvé a iniciar sesión.'),
  ).toBeVisible();
  await expect(page.getByTestId('ubicacion-sheet')).toHaveCount(0);
  await expect(page.getByTestId('harness-expired')).toHaveText('1');
  const { location, session } = JSON.parse((await page.getByTestId('harness-result').textContent()) ?? '');
  expect(session).toBe(false);
  expect(location.reports).toEqual([]);
  expect(location.wms.map((l: { label: string }) => l.label)).toEqual(['Uso de la Tierra']);
});

test('a failed measurement request is told in its section, the rest of the sheet stays', async ({ page }) => {
  await setFault(page, { path: '/visor/mediciones_meteorologicas/', status: 500 });
  const query = new URLSearchParams({
    view: 'report_feature_sheet',
    user: kDemoUser,
    password: kDemoPassword,
  });
  await page.goto(`/harness.html?${query}`);
  await page.getByTestId('harness-open').tap();
  await expect(page.getByTestId('last-measurement-error')).toHaveText(
    'El servidor del Kalmio falló al cargar la última medición (error 500). Intentá nuevamente en unos minutos.',
  );
  await expect(page.getByTestId('report-nearby-heading')).toBeVisible();
  await expect(page.getByTestId('report-kalmio-rows')).toContainText('Pinar del Río');
});
