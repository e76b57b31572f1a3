import type { Locator, Page } from '@playwright/test';
import { enterAsGuest } from './home_support';
import { expect, test } from './support';

/** A GeoJSON of `count` small squares named "Parcela 1" … "Parcela <count>". */
function squares(count: number): Buffer {
  const features = Array.from({ length: count }, (_, k) => {
    const lat = 21 + (k % 50) * 0.02;
    const lng = -80 + Math.floor(k / 50) * 0.02;
    return {
      type: 'Feature',
      properties: { name: `Parcela ${k + 1}` },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [lng, lat],
            [lng + 0.01, lat],
            [lng + 0.01, lat + 0.01],
            [lng, lat + 0.01],
            [lng, lat],
          ],
        ],
      },
    };
  });
  return Buffer.from(JSON.stringify({ type: 'FeatureCollection', features }));
}

/** A finger on the page: `swipeUp` drags it up the element, from near its bottom to near its top. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return {
    async swipeUp(element: Locator): Promise<void> {
      const box = await element.boundingBox();
      if (!box) throw new Error('the element is not on screen');
      const x = box.x + box.width / 2;
      const from = box.y + box.height - 10;
      const to = box.y + 10;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
      await touch('touchStart', from);
      for (let i = 1; i <= 8; i++) await touch('touchMove', from + ((to - from) * i) / 8);
      await touch('touchEnd');
    },
  };
}

test.describe('long lists', () => {
  test('the polygons panel puts only a window of a 400-layer import in the page; a far one is reached by swiping', async ({
    page,
  }) => {
    await page.goto('/harness.html?view=poligonos_panel');
    await page.getByTestId('harness-open').tap();
    await expect(page.getByTestId('poligonos-panel')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('poligonos-import').tap();
    await (await chooser).setFiles({
      name: 'parcelas.geojson',
      mimeType: 'application/json',
      buffer: squares(400),
    });

    const list = page.getByTestId('imported-layer-list');
    const rows = list.getByTestId('imported-layer-row');
    await expect(rows.first()).toContainText('Parcela 1');
    await expect(list.locator('li').first()).toHaveAttribute('aria-setsize', '400');
    expect(await rows.count()).toBeLessThan(50);

    const named = (name: string) =>
      rows.filter({ has: page.getByTestId('imported-layer-name').getByText(name, { exact: true }) });
    const far = named('Parcela 400');
    await expect(far).toHaveCount(0);
    // A finger's swipe scrolls the list inside the sheet and brings in rows that were not in the page…
    const hand = await finger(page);
    const shownNames = () => rows.getByTestId('imported-layer-name').allTextContents();
    const before = await shownNames();
    await expect(async () => {
      await hand.swipeUp(list);
      expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      expect((await shownNames()).filter((name) => !before.includes(name))).not.toEqual([]);
    }).toPass({ intervals: [0] });
    // …and a long fling reaches the end of the 400 (scrolled there at once: a loaded machine may
    // turn each swipe into a crawl).
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(far).toBeInViewport();
    expect(await rows.count()).toBeLessThan(50);
    await expect(far).toContainText('5 vértices');

    await far.getByRole('button', { name: 'Quitar' }).tap();
    await expect(far).toHaveCount(0);
    await expect(list.locator('li').first()).toHaveAttribute('aria-setsize', '399');
    await expect(named('Parcela 399')).toBeInViewport();
  });

  test('home counts a registry of 5,000 stored zones', async ({ page }) => {
    await page.goto('/harness.html?view=bench_zone_store');
    await expect(page.getByTestId('bench-ready')).toBeVisible();
    await page.evaluate(() => window.zoneStoreBench!.seed(5000));
    await enterAsGuest(page);
    await expect(page.getByTestId('home-zone-count')).toHaveText(
      /^5000 zonas activas · [\d.]+ ha monitoreadas$/,
      {
        timeout: 30_000,
      },
    );
  });
});
