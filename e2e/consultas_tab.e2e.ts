import type { Page } from '@playwright/test';
import { expect, kDemoPassword, kDemoUser, test } from './support';

const kView = `/harness.html?view=consultas_tab&user=${kDemoUser}&password=${kDemoPassword}`;

/** Opens a drop-down of the variant sheet and taps one of its entries. */
async function choose(page: Page, dropdown: string, entry: string): Promise<void> {
  await page.getByTestId(dropdown).tap();
  const menu = page.getByTestId(`${dropdown}-menu`);
  await menu.getByRole('option', { name: entry, exact: true }).tap();
  await expect(menu).toHaveCount(0);
}

async function entriesOf(page: Page, dropdown: string): Promise<string[]> {
  await page.getByTestId(dropdown).tap();
  const menu = page.getByTestId(`${dropdown}-menu`);
  await expect(menu.getByRole('option').first()).toBeVisible();
  const labels = (await menu.getByRole('option').allTextContents()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  return labels;
}

/** The sheet's button, whose native control tells whether it is enabled. */
const openOnMap = (page: Page) => page.getByRole('button', { name: 'Ver en el mapa' });

async function openCategory(page: Page, id: string): Promise<void> {
  await page.getByTestId(`consultas-card-${id}`).tap();
  await expect(page.getByTestId('variant-sheet')).toBeVisible();
}

test('the reports catalog grid offers twelve categories and not "Industrias"', async ({ page }) => {
  await page.goto(kView);
  const cards = page.getByTestId('consultas-tab').getByRole('button');
  await expect(cards).toHaveCount(12);
  await expect(cards.first()).toHaveAccessibleName('Meteorología');
  await expect(page.getByRole('button', { name: 'Industrias' })).toHaveCount(0);
});

test('"Suelos" → "Uso de la Tierra" → "Holguín" opens the map framed on Holguín with its overlay', async ({
  page,
}) => {
  await page.goto(kView);
  await openCategory(page, 'suelos');
  const sheet = page.getByTestId('variant-sheet');
  await expect(sheet.getByText('Elegí un parámetro para ver sus variantes.')).toBeVisible();
  await expect(page.getByTestId('consultas-variante')).toHaveCount(0);
  await expect(page.getByTestId('consultas-provincia')).toHaveCount(0);
  await expect(openOnMap(page)).toBeDisabled();

  await choose(page, 'consultas-parametro', 'Uso de la Tierra');
  await expect(sheet.getByText('Elegí un parámetro para ver sus variantes.')).toHaveCount(0);
  await expect(page.getByTestId('consultas-variante')).toHaveCount(0);
  const provincias = await entriesOf(page, 'consultas-provincia');
  expect(provincias).toHaveLength(17);
  expect(provincias.slice(0, 2)).toEqual(['Todas las provincias', 'Pinar del Río']);
  expect(provincias.at(-1)).toBe('Isla de la Juventud');

  await choose(page, 'consultas-provincia', 'Holguín');
  await openOnMap(page).tap();
  await expect(page.getByTestId('map-stand-in')).toBeVisible();
  await expect(page.getByTestId('variant-sheet')).toHaveCount(0);
  await expect(page.getByTestId('map-overlays')).toHaveText('Uso de la Tierra · Holguín');
  const [sw, ne] = JSON.parse((await page.getByTestId('map-bounds').textContent()) ?? '');
  // Holguín city lies inside the frame; Havana does not.
  expect(sw.lat < 20.89 && 20.89 < ne.lat && sw.lng < -76.26 && -76.26 < ne.lng).toBe(true);
  expect(sw.lng).toBeGreaterThan(-82.4);
});

test('"Agroproductividad" offers its eleven variants, and "Arroz" only its five provinces', async ({
  page,
}) => {
  await page.goto(kView);
  await openCategory(page, 'suelos');
  await choose(page, 'consultas-parametro', 'Agroproductividad');
  expect(await entriesOf(page, 'consultas-variante')).toHaveLength(11);
  // Each variant shows its pin before its label; "General" has none.
  await page.getByTestId('consultas-variante').tap();
  const variantes = page.getByTestId('consultas-variante-menu');
  await expect(variantes.getByRole('option', { name: 'Café' }).locator('img')).toHaveAttribute(
    'src',
    /pin_cafe\.png$/,
  );
  await expect(variantes.getByRole('option', { name: 'General' }).locator('img')).toHaveCount(0);
  await page.keyboard.press('Escape');
  expect(await entriesOf(page, 'consultas-provincia')).toEqual([
    'Todas las provincias',
    'Artemisa',
    'Mayabeque',
    'Villa Clara',
    'Sancti Spíritus',
    'Camaguey',
  ]);
  await choose(page, 'consultas-parametro', 'Carbono');
  await expect(page.getByTestId('consultas-variante')).toBeVisible();
  await expect(page.getByTestId('consultas-provincia')).toHaveCount(0);
  await expect(openOnMap(page)).toBeEnabled();
});

test('"Pluviómetros" waits for a province, then opens its points on the map', async ({ page }) => {
  await page.goto(kView);
  await page.getByTestId('harness-login').tap();
  await expect(page.getByTestId('harness-session')).toBeVisible();
  await openCategory(page, 'hidrologia');
  await choose(page, 'consultas-variante', 'Pluviómetros');
  await expect(page.getByTestId('variant-pending')).toHaveText(
    'Elegí una provincia: sin filtro este reporte trae miles de puntos.',
  );
  await expect(openOnMap(page)).toBeDisabled();
  const provincias = await entriesOf(page, 'consultas-provincia');
  expect(provincias).toHaveLength(16);
  expect(provincias).not.toContain('Todas las provincias');

  await choose(page, 'consultas-provincia', 'Holguín');
  await expect(page.getByTestId('variant-pending')).toHaveCount(0);
  await openOnMap(page).tap();
  await expect(page.getByTestId('map-overlays')).toHaveText('Pluviómetros · Holguín');
});

test('a polygon report loads its polygons before the map opens', async ({ page }) => {
  await page.goto(kView);
  await page.getByTestId('harness-login').tap();
  await expect(page.getByTestId('harness-session')).toBeVisible();
  await openCategory(page, 'concesiones_mineras');
  await openOnMap(page).tap();
  await expect(page.getByTestId('map-stand-in')).toBeVisible();
  await expect(page.getByTestId('map-bounds')).toHaveText('sin límites');
  await expect(page.getByTestId('map-polygons')).toHaveText(/^0 [1-9]\d*$/);
});

test('without a session a backend report says why and the sheet stays open', async ({ page }) => {
  await page.goto(kView);
  await openCategory(page, 'microlocalizaciones');
  await openOnMap(page).tap();
  await expect(page.getByTestId('floating-notice')).toHaveText(
    'No autenticado. Inicia sesión en Configuración.',
  );
  await expect(page.getByTestId('variant-sheet')).toBeVisible();
  await expect(openOnMap(page)).toBeEnabled();
});
