import {
  drawPointZone,
  drawSquareZone,
  enterAsGuest,
  goBack,
  mapCenter,
  mapViewMiddle,
  pageSettled,
  screenshot,
} from './home_support';
import { expect, test } from './support';

const summary = (page: import('@playwright/test').Page) => page.getByTestId('home-zone-count');

test.describe('home screen', () => {
  test('a guest lands on home with no zones; a zone drawn from "Dibujar zona" is counted with its hectares', async ({
    page,
  }) => {
    await enterAsGuest(page);
    await expect(summary(page)).toHaveText('0 zonas activas · 0.0 ha monitoreadas');
    await expect(page.getByTestId('home-account')).toHaveAttribute('aria-label', 'Iniciar sesión');
    await expect(page.getByTestId('home-map-preview').locator('img[data-tile-url]').first()).toBeAttached();
    await screenshot(page, 'home');

    await page.getByTestId('home-draw-zone').tap();
    await drawSquareZone(page, 'Finca del centro');
    await goBack(page);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(summary(page)).toHaveText(/^1 zona activa · \d+\.\d ha monitoreadas$/);
    const hectares = Number(/· ([\d.]+) ha/.exec((await summary(page).textContent()) ?? '')![1]);
    expect(hectares).toBeGreaterThan(100);
  });

  test.describe("with the card map's code held back", () => {
    // Served by the service worker, the code would pass the test's hold.
    test.use({ serviceWorkers: 'block' });

    test("a map opened before the card's map is built leaves it for when home comes back", async ({
      page,
    }) => {
      // The card's map code comes only once the map screen is on top.
      let deliver!: () => void;
      const delivered = new Promise<void>((resolve) => {
        deliver = resolve;
      });
      await page.route(/home_map_preview-[^/]*\.js$/, async (route) => {
        await delivered;
        await route.continue();
      });
      await enterAsGuest(page);
      await page.getByTestId('home-open-map').tap();
      await expect(page.locator('.leaflet-gv-features-pane canvas')).toBeAttached();
      await pageSettled(page);
      deliver();
      const card = page.getByTestId('home-map-preview');
      await expect(card).toBeAttached();
      // Past the frame and the task in which the card's effects would run.
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
          ),
      );
      await expect(card).not.toHaveClass(/leaflet-container/);
      await expect(card.locator('img[data-tile-url]')).toHaveCount(0);

      await goBack(page);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(card.locator('img[data-tile-url]').first()).toBeAttached();
    });
  });

  test('the quick-access cards open the reports screen on each tab, and the settings', async ({ page }) => {
    await enterAsGuest(page);
    for (const [card, tab] of [
      ['Polígonos', 'reportes-tab-0'],
      ['Reportes', 'reportes-tab-1'],
    ]) {
      await page.getByRole('button', { name: card, exact: true }).tap();
      await expect(page.getByTestId('reportes-screen')).toBeVisible();
      await expect(page.getByTestId(tab)).toHaveClass(/segment-button-checked/);
      await goBack(page);
      await expect(page.getByTestId('reportes-screen')).toHaveCount(0);
    }
    for (const open of [
      page.getByRole('button', { name: 'Ajustes', exact: true }).last(),
      page.getByTestId('home-settings'),
      page.getByTestId('home-account'),
    ]) {
      await open.tap();
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      await goBack(page);
      await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    }
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('the location tile leads to the map on the confirmed point', async ({ page }) => {
    await enterAsGuest(page);
    await page.getByTestId('ubicacion-trigger').tap();
    await expect(page.getByTestId('ubicacion-sheet')).toBeVisible();
    await page.getByTestId('ubicacion-lat').locator('input').fill('20.02');
    await page.getByTestId('ubicacion-lon').locator('input').fill('-75.82');
    await page.getByTestId('ubicacion-manual-confirm').tap();
    await page.getByTestId('ubicacion-confirm').tap();
    await expect(page.getByTestId('ubicacion-sheet')).toHaveCount(0);
    await expect(page.getByTestId('map-view')).toBeVisible();
    const center = await mapCenter(page);
    expect(center.z).toBe(12);
    expect(center.lat).toBeCloseTo(20.02, 2);
    expect(center.lng).toBeCloseTo(-75.82, 2);
  });

  test('typing in the search hides "Dibujar zona"; a tap outside closes the keyboard and brings it back', async ({
    page,
  }) => {
    await enterAsGuest(page);
    const input = page.getByTestId('map-search-input');
    await input.tap();
    await expect(input).toBeFocused();
    await expect(page.getByTestId('home-draw-zone')).toHaveCount(0);
    await page.getByText('Accesos rápidos').tap();
    await expect(input).not.toBeFocused();
    await expect(page.getByTestId('home-draw-zone')).toBeVisible();
  });

  test('a zone chosen in the search opens the map on it; a municipality opens the map inside it', async ({
    page,
  }) => {
    await enterAsGuest(page);
    await page.getByTestId('home-draw-zone').tap();
    await drawPointZone(page, 'Pozo La Loma');
    await goBack(page);

    await page.getByTestId('map-search-input').fill('pozo');
    await page.getByTestId('map-search-option').filter({ hasText: 'Pozo La Loma' }).tap();
    await expect(page.getByTestId('map-view')).toBeVisible();
    await pageSettled(page);
    expect((await mapCenter(page)).z).toBe(12);
    const pin = (await page.getByRole('button', { name: 'Pozo La Loma' }).boundingBox())!;
    const middle = await mapViewMiddle(page);
    expect(Math.abs(pin.x + pin.width / 2 - middle.x)).toBeLessThan(2);
    expect(Math.abs(pin.y + pin.height / 2 - middle.y)).toBeLessThan(2);
    await goBack(page);

    // The options run past the bottom of the card; the last of eight still takes the tap.
    await page.getByTestId('map-search-input').fill('san');
    const options = page.getByTestId('map-search-option');
    await expect(options).toHaveCount(8);
    const town = ((await options.last().locator('.text-body-medium').textContent()) ?? '').trim();
    const geojson = await (await page.request.get('/assets/geo/cuba_municipios.geojson')).json();
    const outline = geojson.features.find(
      (f: { properties: { municipality: string } }) => f.properties.municipality === town,
    );
    const ring: [number, number][] = outline.geometry.coordinates[0];
    await options.last().tap();
    await expect(page.getByTestId('map-view')).toBeVisible();
    const inTown = await mapCenter(page);
    expect(inTown.z).toBe(12);
    expect(inTown.lng).toBeGreaterThan(Math.min(...ring.map((p) => p[0])));
    expect(inTown.lng).toBeLessThan(Math.max(...ring.map((p) => p[0])));
    expect(inTown.lat).toBeGreaterThan(Math.min(...ring.map((p) => p[1])));
    expect(inTown.lat).toBeLessThan(Math.max(...ring.map((p) => p[1])));
  });
});
