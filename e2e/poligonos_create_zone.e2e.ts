/*
 * Starts on a bare map, opens its polygons panel and asks for a new zone there, then checks that
 * the panel is gone and that a second page, already in drawing mode, is the one on view.
 */
import { expect, test } from './support';

test('"Crear zona en el mapa" closes the polygons panel and shows one new map, drawing', async ({ page }) => {
  await page.goto('/harness.html?view=map_screen&lat=22.4&lng=-79.95');
  await expect(page.getByTestId('map_fab_stack_draw_zone')).toBeVisible();
  await page.getByRole('button', { name: 'Polígonos' }).tap();
  const panel = page.getByTestId('poligonos-panel');
  await expect(panel.getByTestId('zone-list-empty')).toBeVisible();

  await panel.getByRole('button', { name: 'Crear zona en el mapa' }).tap();
  await expect(panel).toHaveCount(0);
  // The map loaded by `goto` stays in the stack beneath the new one, hence two pages; a map pushed
  // twice would make three.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');
  await expect(top).toHaveCount(1);
  await expect(top.getByTestId('drawing-controls')).toContainText('Toca el mapa para agregar puntos');
});
