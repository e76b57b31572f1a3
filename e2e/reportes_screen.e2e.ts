/*
 * Follows a user from the zones and reports tabs to the map: logging in from the notice, choosing
 * a report's filters and opening it as a layer. `logInFromNotice` has to come before any report is
 * picked, since a guest gets the notice in place of the grid, and `choose` then fills one dropdown
 * at a time. The results are judged on the map itself, by its layer badge, its catalog panel and
 * the WMS requests the page sends.
 */
import type { Page, Request } from '@playwright/test';
import { expect, kDemoPassword, kDemoUser, test } from './support';

const open = (page: Page, query: string) => page.goto(`/harness.html?view=reportes_screen&${query}`);

async function logInFromNotice(page: Page): Promise<void> {
  const notice = page.getByTestId('login_required_notice');
  await expect(notice).toContainText('Iniciá sesión para consultar los reportes del Kalmio.');
  // Both the notice and the login page have a button with this name, so each tap is scoped to its
  // own container.
  await notice.getByRole('button', { name: 'Iniciar sesión' }).tap();
  await page.getByTestId('entry_username_field').locator('input').fill(kDemoUser);
  await page.getByTestId('entry_password_field').locator('input').fill(kDemoPassword);
  await page.getByTestId('entry-screen').getByRole('button', { name: 'Iniciar sesión' }).tap();
  // Callers go straight on to the reports grid, so the login page has to be gone before this
  // returns.
  await expect(page.getByTestId('entry-screen')).toHaveCount(0);
}

async function choose(page: Page, dropdown: string, entry: string): Promise<void> {
  await page.getByTestId(dropdown).tap();
  const menu = page.getByTestId(`${dropdown}-menu`);
  // An exact name keeps an entry from matching a longer option that contains it.
  await menu.getByRole('option', { name: entry, exact: true }).tap();
  // The next tap would land on the menu if it were still open, so its removal is part of choosing.
  await expect(menu).toHaveCount(0);
}

/** Spherical Mercator metres, the frame of the map's WMS requests. */
function mercator(lat: number, lng: number): [number, number] {
  const r = 6378137;
  // Longitude scales linearly and latitude goes through the logarithm of a tangent. Longitude
  // -76.263 gives x of about -8,489,558 m and -82.359 about -9,168,162 m, so the two cities tested
  // below lie some 679 km apart along this axis.
  return [(lng * Math.PI * r) / 180, r * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))];
}

test('opened on "Reportes" it shows that tab first; without tabs only its content', async ({ page }) => {
  await open(page, 'tab=1');
  await expect(page.getByTestId('reportes-tabs')).toBeVisible();
  await expect(page.getByTestId('reportes-tab-1')).toHaveClass(/segment-button-checked/);
  await expect(page.getByTestId('login_required_notice')).toBeVisible();
  await page.getByTestId('reportes-tab-0').tap();
  await expect(page.getByTestId('zone-list-body')).toBeVisible();
  // The content of the tab left behind is removed, not just hidden, which is why a count of zero
  // is expected.
  await expect(page.getByTestId('login_required_notice')).toHaveCount(0);

  // With `tabs=0` the query's `tab=0` does not bring up the zone list: the reports content stands
  // alone, here as the login notice.
  await open(page, 'tab=0&tabs=0');
  await expect(page.getByTestId('reportes-screen')).toBeVisible();
  await expect(page.getByTestId('reportes-tabs')).toHaveCount(0);
  await expect(page.getByTestId('login_required_notice')).toBeVisible();
  await expect(page.getByTestId('zone-list-body')).toHaveCount(0);
});

test('a login from the notice brings back the grid, and the end of the session the notice', async ({
  page,
}) => {
  await open(page, 'tab=1');
  await logInFromNotice(page);
  await expect(page.getByTestId('reportes-screen')).toBeVisible();
  await expect(page.getByTestId('consultas-tab').getByRole('button')).toHaveCount(12);
  // The session ends while the grid is on screen, so the screen must swap to the notice by itself,
  // with no tap or navigation.
  await page.getByTestId('harness-expire-session').tap();
  await expect(page.getByTestId('login_required_notice')).toBeVisible();
  await expect(page.getByTestId('consultas-tab')).toHaveCount(0);
});

test('"Crear zona en el mapa" in the empty zone list opens the map drawing', async ({ page }) => {
  await open(page, 'tab=0');
  await page.getByRole('button', { name: 'Crear zona en el mapa' }).tap();
  await expect(page.getByTestId('map-screen')).toBeVisible();
  await expect(page.getByTestId('drawing-controls')).toBeVisible();
});

test('"Suelos" → "Uso de la Tierra" → "Holguín" opens the map framed on Holguín with that overlay', async ({
  page,
}) => {
  const overlayTiles: Request[] = [];
  // The listener is in place before the first navigation, so no tile request can slip by
  // unrecorded.
  page.on('request', (r) => {
    const url = new URL(r.url());
    // WMS parameter names are case-insensitive, so a request may spell them either way; the reads
    // further down accept both for the same reason.
    if (url.searchParams.get('request') === 'GetMap' || url.searchParams.get('REQUEST') === 'GetMap') {
      overlayTiles.push(r);
    }
  });
  await open(page, 'tab=1');
  await logInFromNotice(page);
  await page.getByRole('button', { name: 'Suelos' }).tap();
  await choose(page, 'consultas-parametro', 'Uso de la Tierra');
  await choose(page, 'consultas-provincia', 'Holguín');
  await page.getByRole('button', { name: 'Ver en el mapa' }).tap();
  await expect(page.getByTestId('map-screen')).toBeVisible();
  await expect(page.getByTestId('map-layers-badge')).toHaveText('1');

  // The first request may come some time after the map appears, so it is polled for; the wait for
  // an idle network then lets the remaining tiles be asked for before the boxes are joined.
  await expect.poll(() => overlayTiles.length).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  const params = overlayTiles.map((r) => {
    const q = new URL(r.url()).searchParams;
    return {
      layers: q.get('layers') ?? q.get('LAYERS'),
      bbox: (q.get('bbox') ?? q.get('BBOX') ?? '').split(',').map(Number),
    };
  });
  // The set folds the many tile requests into their distinct layer names, so one extra overlay
  // would fail the comparison.
  expect(new Set(params.map((p) => p.layers))).toEqual(
    new Set(['uso_de_la_tierra:uso_de_la_tierra_holguin_2015']),
  );
  // A bbox is west, south, east, north: the smallest of the first two and the largest of the last
  // two give the rectangle around all the tiles. A request without a bbox would turn bounds into
  // NaN and fail the Holguín check.
  const [west, south, east, north] = [0, 1, 2, 3].map((i) =>
    (i < 2 ? Math.min : Math.max)(...params.map((p) => p.bbox[i]!)),
  );
  const inView = ([x, y]: [number, number]) => west <= x && x <= east && south <= y && y <= north;
  expect(inView(mercator(20.887, -76.263)), 'Holguín city is in view').toBe(true);
  // Holguín alone would also be in view on a map of the whole island; leaving Havana out proves
  // that the map was framed on the province.
  expect(inView(mercator(23.136, -82.359)), 'Havana is out of view').toBe(false);

  await page.getByRole('button', { name: 'Capas' }).tap();
  await expect(page.getByTestId('layer-catalog-panel').locator('.gv-layer-row-title')).toHaveText([
    'Suelos · Uso de la Tierra · Holguín',
  ]);
});

test('"Hidrología" → "Pluviómetros" keeps "Ver en el mapa" off until a province is chosen', async ({
  page,
}) => {
  await open(page, 'tab=1');
  await logInFromNotice(page);
  await page.getByRole('button', { name: 'Hidrología' }).tap();
  await choose(page, 'consultas-variante', 'Pluviómetros');
  await expect(page.getByTestId('variant-pending')).toHaveText(
    'Elegí una provincia: sin filtro este reporte trae miles de puntos.',
  );
  await expect(page.getByRole('button', { name: 'Ver en el mapa' })).toBeDisabled();
});

test('"Resarcimiento" shows its notice and opens nothing', async ({ page }) => {
  await open(page, 'tab=1');
  await logInFromNotice(page);
  await page.getByRole('button', { name: 'Resarcimiento' }).tap();
  await expect(page.getByTestId('floating-notice')).toHaveText(
    'Resarcimiento todavía no tiene una capa disponible en el GeoServer.',
  );
  await expect(page.getByTestId('variant-sheet')).toHaveCount(0);
});

test('layers opened from the reports tab are listed on the map, whose badge follows each change', async ({
  page,
}) => {
  await open(page, 'tab=1');
  await logInFromNotice(page);
  // Expects the reports tab to be on screen and leaves the map on top, so the caller goes back
  // before opening the next layer. The dropdowns are filled one after another, in the order given,
  // and an empty list goes straight to the map button.
  const openOnMap = async (categoria: string, choices: [string, string][]) => {
    await page.getByRole('button', { name: categoria }).tap();
    for (const [dropdown, entry] of choices) await choose(page, dropdown, entry);
    await page.getByRole('button', { name: 'Ver en el mapa' }).tap();
    await expect(page.getByTestId('map-screen')).toBeVisible();
  };
  await openOnMap('Suelos', [
    ['consultas-parametro', 'Uso de la Tierra'],
    ['consultas-provincia', 'Holguín'],
  ]);
  await page.goBack();
  await openOnMap('Hidrología', [
    ['consultas-variante', 'Embalses'],
    ['consultas-provincia', 'Holguín'],
  ]);
  await page.goBack();
  await openOnMap('Microlocalizaciones', [['consultas-provincia', 'Holguín']]);
  await page.goBack();
  await openOnMap('Concesiones Mineras', []);

  // The locator is looked up afresh at each check, so this one constant follows the badge through
  // all the changes below. `last()` takes the newest map in the document.
  const badge = page.getByTestId('map-screen').last().getByTestId('map-layers-badge');
  await expect(badge).toHaveText('4');
  await page.getByTestId('map-screen').last().getByRole('button', { name: 'Capas' }).tap();
  const panel = page.getByTestId('layer-catalog-panel');
  // An array compares both the number of titles and their order. The order is not that of opening:
  // "Microlocalización" was opened third and is listed first.
  await expect(panel.locator('.gv-layer-row-title')).toHaveText([
    'Microlocalización',
    'Concesión Minera',
    'Suelos · Uso de la Tierra · Holguín',
    'Hidrología · Embalses · Holguín',
  ]);
  await panel.getByRole('button', { name: 'Ocultar Hidrología · Embalses · Holguín' }).tap();
  await expect(panel.getByRole('button', { name: 'Mostrar Hidrología · Embalses · Holguín' })).toBeVisible();
  // Hiding flips the button from "Ocultar" to "Mostrar" but leaves the layer in the list, so the
  // badge still counts it.
  await expect(badge).toHaveText('4');
  let left = 4;
  for (const title of [
    'Hidrología · Embalses · Holguín',
    'Concesión Minera',
    'Suelos · Uso de la Tierra · Holguín',
  ]) {
    await panel.getByRole('button', { name: `Quitar ${title}` }).tap();
    // The decrement comes before the comparison, so the three rounds expect 3, 2 and 1.
    await expect(badge).toHaveText(String(--left));
  }
  // The last layer is handled outside the loop because the badge then disappears instead of
  // reading 0.
  await panel.getByRole('button', { name: 'Quitar Microlocalización' }).tap();
  await expect(panel).toHaveText('Sin capas activas');
  await expect(badge).toHaveCount(0);
});
