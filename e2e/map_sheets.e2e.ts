import { enterAsGuest } from './home_support';
import { expect, test } from './support';

test('the map opens the polygons panel, and the back gesture closes it', async ({ page }) => {
  await enterAsGuest(page);
  await page.getByTestId('home-open-map').tap();
  const map = page.getByTestId('map-screen');
  await expect(map).toBeVisible();
  await map.getByRole('button', { name: 'Polígonos' }).tap();
  const panel = page.getByTestId('poligonos-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('poligonos-import')).toBeVisible();
  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expect(map).toBeVisible();
});
