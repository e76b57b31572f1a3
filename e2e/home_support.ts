import type { Page } from '@playwright/test';
import { expect } from './support';

/** From a fresh start, past the splash and the login page as a guest, to the home screen. */
export async function enterAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar como invitado' }).tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Full-page pictures for people to look at; the folder is kept out of the repository. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Where the map screen's camera is, read off the base tile under the middle of the map: the
 * tile's z/x/y and the middle's place inside it give the point to a pixel.
 */
export async function mapCenter(page: Page): Promise<{ z: number; lat: number; lng: number }> {
  const view = page.getByTestId('map-view');
  await expect(view.locator('img[data-tile-url]').first()).toBeAttached();
  return view.evaluate((map) => {
    const box = map.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    let best: { z: number; lat: number; lng: number } | undefined;
    for (const tile of map.querySelectorAll<HTMLImageElement>('img[data-tile-url]')) {
      const r = tile.getBoundingClientRect();
      const m = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(tile.dataset.tileUrl ?? '');
      if (!m || cx < r.left || cx >= r.right || cy < r.top || cy >= r.bottom) continue;
      const [z, x, y] = m.slice(1).map(Number);
      if (best && best.z >= z) continue;
      const n = 2 ** z;
      const wx = (x + (cx - r.left) / r.width) / n;
      const wy = (y + (cy - r.top) / r.height) / n;
      best = { z, lng: wx * 360 - 180, lat: (Math.atan(Math.sinh(Math.PI * (1 - 2 * wy))) * 180) / Math.PI };
    }
    if (!best) throw new Error('no tile under the middle of the map');
    return best;
  });
}

/** Waits for the navigator's page transition to end: taps during it may reach the page below. */
export async function pageSettled(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/**
 * The phone's back gesture. The app keeps its own history entry for it once a page transition
 * has ended; a person never presses back within those few milliseconds, so the test waits too.
 */
export async function goBack(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (history.state as { geovelaGuard?: boolean } | null)?.geovelaGuard === true,
  );
  await page.goBack();
}

/** Middle of the map view on the page. */
export async function mapViewMiddle(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Taps the corners of a square around `c`, one vertex each, clockwise from the top left: those
 * from `from` up to `to`, the tool holding `from` points before. A person's taps are a good third
 * of a second apart; two taps in quicker succession are not two vertices to the map.
 */
export async function tapVertices(
  page: Page,
  c: { x: number; y: number },
  half: number,
  { from = 0, to = 4 } = {},
): Promise<void> {
  const corners = [
    [-half, -half],
    [half, -half],
    [half, half],
    [-half, half],
  ];
  for (const [i, [dx, dy]] of corners.slice(from, to).entries()) {
    await page.touchscreen.tap(c.x + dx, c.y + dy);
    const n = from + i + 1;
    await expect(page.getByTestId('tool-point-count')).toHaveText(n === 1 ? '1 punto' : `${n} puntos`);
    await page.waitForTimeout(350);
  }
}

/** Taps a square around the middle of the map (drawing must be on), finishes it and saves it under `name`. */
export async function drawSquareZone(page: Page, name: string, half = 50): Promise<void> {
  await expect(page.getByTestId('drawing-controls')).toBeVisible();
  await pageSettled(page);
  await tapVertices(page, await mapViewMiddle(page), half);
  await page.getByTestId('drawing-finish').tap();
  await expect(page.getByTestId('zone-form-screen')).toBeVisible();
  await page.getByTestId('zone-form-name').locator('input:not(.cloned-input)').fill(name);
  await page.getByTestId('zone-form-save').tap();
  await expect(page.getByTestId('floating-notice')).toHaveText('Zona guardada');
}

/** One tap in the middle of the map (drawing must be on) saved as a point zone under `name`. */
export async function drawPointZone(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('drawing-controls')).toBeVisible();
  await pageSettled(page);
  const c = await mapViewMiddle(page);
  await page.touchscreen.tap(c.x, c.y);
  await expect(page.getByTestId('tool-point-count')).toHaveText('1 punto');
  await page.getByRole('button', { name: 'Guardar punto' }).tap();
  await expect(page.getByTestId('zone-form-screen')).toBeVisible();
  await page.getByTestId('zone-form-name').locator('input:not(.cloned-input)').fill(name);
  await page.getByTestId('zone-form-save').tap();
  await expect(page.getByTestId('floating-notice')).toHaveText('Zona guardada');
}
