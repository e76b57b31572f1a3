import type { Page } from '@playwright/test';
import { expect, test } from './support';

test.use({ serviceWorkers: 'allow' });

/** From the first page to the home screen, as a guest when no session is stored. */
async function toHome(page: Page) {
  const guest = page.getByRole('button', { name: 'Continuar como invitado' });
  await expect(guest.or(page.getByTestId('home-screen'))).toBeVisible();
  if (await guest.isVisible()) await guest.tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test('after one online visit the app starts offline with its zones and the cached base map', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  // Online: a stored zone, Cuba's tiles in the tile cache, and one visit of the app, whose worker
  // then keeps the shell.
  await page.goto('/harness.html?view=zone_store');
  await page.getByTestId('zone-store-name').fill('Finca sin señal');
  await page.getByTestId('zone-store-add').tap();
  await expect(page.getByTestId('zone-store-item')).toHaveText(['Finca sin señal']);
  await page.goto('/harness.html?view=map_tools_tiles');
  await page.getByTestId('tile-download').tap();
  const progress = page.getByTestId('tile-progress');
  await expect(progress).toHaveAttribute('data-finished', 'true', { timeout: 90_000 });
  await expect(progress).toHaveAttribute('data-failed', '0');

  await page.goto('/');
  await toHome(page);
  await expect(page.getByTestId('home-zone-count')).toHaveText(/^1 zona\b/);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Offline: every request that would leave the browser, the page's or its worker's, fails.
  const reachedNetwork: string[] = [];
  await context.route('**/*', (route) => {
    reachedNetwork.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);
  const answered: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (r) => answered.push({ url: r.url(), fromWorker: r.fromServiceWorker() }));

  await page.reload();
  await toHome(page);
  await expect(page.getByTestId('home-zone-count')).toHaveText(/^1 zona\b/);
  await page.getByTestId('home-open-map').tap();
  await expect(page.getByTestId('map-view')).toBeVisible();
  // Cuba at zoom 7: the tiles over the island were downloaded, those of the open sea beyond it were not.
  const tiles = page.locator('.leaflet-tile-loaded');
  await expect.poll(() => tiles.count()).toBeGreaterThan(3);
  const shown = await tiles.evaluateAll((imgs) =>
    imgs.map((img) => (img as HTMLElement).dataset.tileUrl ?? ''),
  );
  expect(shown.every((url) => /\/tiles\/7\/3[3-7]\/5[56]\.png$/.test(url))).toBe(true);

  // The map's search finds the stored zone and goes there.
  await page.getByRole('button', { name: 'Buscar' }).tap();
  const search = page.getByTestId('map-search-dialog');
  await search.getByTestId('map-search-input').fill('sin señal');
  await expect(search.getByTestId('map-search-option')).toHaveText([/^Finca sin señal/]);
  await search.getByTestId('map-search-option').tap();
  await expect(search).toHaveCount(0);

  expect(reachedNetwork).toEqual([]);
  const fromServers = answered.filter((r) => r.url.startsWith('http'));
  expect(fromServers.length).toBeGreaterThan(5);
  expect(fromServers.filter((r) => !r.fromWorker)).toEqual([]);
  expect(fromServers.map((r) => new URL(r.url).pathname)).toContain('/');
  await context.setOffline(false);
});
