/*
 * Checks the sheet that describes one report record, raised from a harness page whose query string
 * sets up the case. Each test goes through `open`, which mixes its own parameters into a default
 * record, loads the page and taps the button that raises the sheet. What the sheet hands back on
 * closing is read from the harness, which shows it as JSON text.
 */
import type { Page } from '@playwright/test';
import { expect, kDemoPassword, kDemoUser, test } from './support';

/**
 * Later keys win in the object literal, so `params` can replace a default such as `name` or add a
 * key such as `pk`. A second call within one test loads the page anew, so nothing of the previous
 * sheet is left.
 */
async function open(page: Page, params: Record<string, string> = {}) {
  const query = new URLSearchParams({
    view: 'report_feature_sheet',
    user: kDemoUser,
    password: kDemoPassword,
    name: 'Santiago de las Vegas',
    ...params,
  });
  await page.goto(`/harness.html?${query}`);
  await page.getByTestId('harness-open').tap();
  await expect(page.getByTestId('report-feature-sheet')).toBeVisible();
}

const sheet = (page: Page) => page.getByTestId('report-feature-sheet');
/**
 * The colon belongs to the filter because `hasText` matches any substring: without it, a label
 * that also occurs inside another row's value would pick up that row too.
 */
const row = (page: Page, label: string) =>
  page.getByTestId('report-kalmio-rows').locator('.gv-info-row', { hasText: `${label}:` });

test.describe('report feature sheet', () => {
  test('shows the record, its neighbours by radius, its last measurement, and closes with a route', async ({
    page,
  }) => {
    await open(page);
    await expect(sheet(page).getByRole('heading', { name: 'Santiago de las Vegas' })).toBeVisible();
    await expect(sheet(page).getByText('Meteorología · Estaciones')).toBeVisible();
    await expect(sheet(page).getByText('Coordenadas:')).toBeVisible();
    // Coordinates are shown with five decimals, so -82.377196 reads -82.37720, while the route
    // checked at the end keeps all six.
    await expect(sheet(page).getByText('22.98400, -82.37720')).toBeVisible();

    const kalmio = page.getByTestId('report-kalmio-rows');
    await expect(row(page, 'Provincia')).toContainText('La Habana');
    await expect(kalmio.getByRole('button', { name: 'Ficha tecnica' })).toBeVisible();

    const heading = page.getByTestId('report-nearby-heading');
    // The three radii give 0, 2 and 5 points, so a heading that failed to follow a tap could not
    // pass. Bejucal, at 6.10 km, is beyond the first radius and within the second.
    await expect(heading).toHaveText('No hay otros puntos de "Estaciones" a menos de 5 km.');
    await expect(page.getByTestId('report-nearby-radius-5')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('report-nearby-radius-10').tap();
    await expect(heading).toHaveText('2 puntos de "Estaciones" a menos de 10 km.');
    const rows = page.getByTestId('report-nearby-row');
    await expect(rows.nth(0)).toContainText('Bejucal');
    await expect(rows.nth(0)).toContainText('6.10 km');
    await expect(rows.nth(1)).toContainText('Arroyo Naranjo');
    await page.getByTestId('report-nearby-radius-25').tap();
    await expect(heading).toHaveText('5 puntos de "Estaciones" a menos de 25 km.');

    await expect(page.getByTestId('last-measurement-rows')).toContainText('Temperatura máxima (°C):');
    await expect(page.getByTestId('last-measurement-rows')).toContainText('Humedad relativa (%):');

    // Row 0 is still Bejucal at 25 km: the route ends about 6.05 km south and 0.81 km west of its
    // start, which makes the 6.10 km shown in the row.
    await rows.nth(0).getByRole('button', { name: 'Ver recorrido' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    // With no text the fallback is an empty string, which `JSON.parse` rejects, so a lost result
    // fails the test here.
    const { route } = JSON.parse((await page.getByTestId('harness-result').textContent()) ?? '');
    expect(route.from).toEqual({ lat: 22.984004, lng: -82.377196 });
    expect(route.to).toEqual({ lat: 22.929591, lng: -82.385135 });
  });

  test('a record number for the province shows the province found under the feature, or no row', async ({
    page,
  }) => {
    await open(page, { provinciaId: '1', name: 'Pinar del Río' });
    await expect(row(page, 'Provincia')).toHaveText('Provincia: Pinar del Río');

    await open(page, { provinciaId: '1', at: '23.6,-81.0' });
    // Waiting for the municipality row proves that the rows are rendered; without it, the zero
    // count for the province could pass on a sheet still being filled.
    await expect(row(page, 'Municipio')).toBeVisible();
    await expect(row(page, 'Provincia')).toHaveCount(0);
    await expect(page.getByTestId('report-kalmio-rows')).not.toContainText('ID 3');
  });

  test('tells a missing measurement key, an empty measurement and a wait without session', async ({
    page,
  }) => {
    await open(page, { pk: 'none' });
    await expect(page.getByTestId('last-measurement-missing-id')).toHaveText(
      'El Kalmio no reportó una última medición para este registro.',
    );
    await open(page, { pk: '1' });
    await expect(page.getByTestId('last-measurement-empty')).toHaveText(
      'La última medición no devolvió datos.',
    );
    await open(page, { session: '0' });
    await expect(page.getByTestId('last-measurement-loading')).toHaveText('Cargando la última medición…');
  });

  test('a report without measurements has no such section; closing by swipe gives no route', async ({
    page,
  }) => {
    await open(page, { report: 'agroquimico/muestras', name: '' });
    await expect(sheet(page).getByText('Datos del Kalmio')).toBeVisible();
    await expect(sheet(page).getByText('Última medición')).toHaveCount(0);
    // Going back in the history must close the sheet but leave the page, and the result still
    // arrives, as an object with a null route.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('harness-result')).toHaveText('{"route":null}');
  });
});
