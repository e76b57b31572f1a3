import type { Page } from '@playwright/test';
import { clickTwiceAtOnce, expect, test } from './support';

async function openList(page: Page, seed: number, options: { failWrites?: boolean } = {}) {
  await page.goto(`/harness.html?view=zone_list&seed=${seed}`);
  // Seeding writes every zone to the store, one by one.
  await expect(page.getByTestId('harness-count')).toHaveText(String(seed), { timeout: 30_000 });
  if (options.failWrites) {
    await page.getByTestId('harness-fail-writes').tap();
    await expect(page.getByTestId('harness-failing')).toHaveText('sí');
  }
  await page.getByTestId('harness-open').tap();
  await expect(page.getByTestId('zone-list-harness-page')).toBeVisible();
  // The page below is hidden once the push has finished: until then touches go to the navigator.
  await expect(page.getByTestId('harness-open')).toBeHidden();
}

const names = (page: Page) => page.getByTestId('zone-tile-name');
const tile = (page: Page, name: string) => page.getByTestId('zone-tile').filter({ hasText: name });

/** A finger drag from the tile's right part towards its start, through the touch events of the device. */
async function swipeLeft(page: Page, name: string) {
  const box = (await tile(page, name).boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  const start = box.x + box.width * 0.9;
  await touch('touchStart', start);
  const end = start - box.width * 0.7;
  for (let i = 1; i <= 10; i++) await touch('touchMove', start + ((end - start) * i) / 10);
  // The finger rests before lifting: lifted in motion it would fling, and the next tap only stops the fling.
  await page.waitForTimeout(150);
  await touch('touchMove', end);
  await touch('touchEnd');
}

/** Answers the delete confirmation once it has finished appearing (taps during its entrance are lost). */
async function answer(page: Page, question: string, button: 'Cancelar' | 'Eliminar') {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(question);
  await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await alert.getByRole('button', { name: button }).tap();
  await expect(alert).toHaveCount(0);
}

async function chooseType(page: Page, type: string) {
  await page.getByTestId('zone-filter').tap();
  await page.locator('ion-popover').getByRole('radio', { name: type }).tap();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('zone list', () => {
  test('31 zones are paged 15, 15 and 1; deleting the last page shows the previous one', async ({ page }) => {
    await openList(page, 31);
    const label = page.getByTestId('zone-list-page');
    const previous = page.getByTestId('zone-list-previous');
    const next = page.getByTestId('zone-list-next');

    await expect(label).toHaveText('Página 1 de 3');
    await expect(names(page)).toHaveCount(15);
    await expect(names(page).first()).toHaveText('Zona 31');
    await expect(previous).toHaveAttribute('disabled', '');
    await next.tap();
    await expect(label).toHaveText('Página 2 de 3');
    await expect(names(page)).toHaveCount(15);
    await next.tap();
    await expect(label).toHaveText('Página 3 de 3');
    await expect(names(page)).toHaveText(['Zona 01']);
    await expect(next).toHaveAttribute('disabled', '');

    await tile(page, 'Zona 01').getByTestId('zone-tile-delete').tap();
    await answer(page, '¿Eliminar "Zona 01"?', 'Eliminar');
    await expect(label).toHaveText('Página 2 de 2');
    await expect(names(page)).toHaveCount(15);
    await expect(names(page).last()).toHaveText('Zona 02');
  });

  test('a swipe asks first: refused it springs back, confirmed it deletes', async ({ page }) => {
    await openList(page, 3);
    await swipeLeft(page, 'Zona 02');
    await answer(page, '¿Eliminar "Zona 02"?', 'Cancelar');
    await expect(tile(page, 'Zona 02').locator('.gv-zone-tile')).toHaveCSS(
      'transform',
      'matrix(1, 0, 0, 1, 0, 0)',
    );
    await expect(names(page)).toHaveText(['Zona 03', 'Zona 02', 'Zona 01']);

    await swipeLeft(page, 'Zona 02');
    await answer(page, '¿Eliminar "Zona 02"?', 'Eliminar');
    await expect(names(page)).toHaveText(['Zona 03', 'Zona 01']);
    await page.goBack();
    await expect(page.getByTestId('harness-count')).toHaveText('2');
  });

  test('the type selector filters, and a filter with no zone shows the empty view', async ({ page }) => {
    await openList(page, 8);
    await chooseType(page, 'Conservación');
    // Zones 2 and 6 are of this type; zone 6 has the code of every third zone.
    await expect(names(page)).toHaveText(['Zona 06', 'Zona 02']);
    await expect(page.getByTestId('zone-tile-subtitle')).toHaveText([
      'Conservación · Cerro',
      'Conservación · Cerro',
    ]);

    await chooseType(page, 'Otro');
    await expect(page.getByTestId('zone-list-empty')).toContainText('No hay zonas registradas');
    await page.getByRole('button', { name: 'Crear zona en el mapa' }).tap();
    await page.goBack();
    await expect(page.getByTestId('harness-created')).toHaveText('1');
  });

  test('thumbnails show a pin, a line or a polygon; a tap highlights the zone and closes the list', async ({
    page,
  }) => {
    await openList(page, 7);
    const thumb = (name: string) => tile(page, name).getByTestId('zone-thumbnail');
    await expect(thumb('Zona 05').getByTestId('zone-thumbnail-pin')).toHaveAttribute(
      'src',
      /pin_concesion_minera\.png$/,
    );
    await expect(thumb('Zona 07').locator('svg')).toHaveAttribute('data-shape-points', '2');
    await expect(thumb('Zona 07').locator('line')).toHaveCount(1);
    await expect(thumb('Zona 06').locator('polygon')).toHaveCount(1);
    await expect(tile(page, 'Zona 06').getByTestId('zone-tile-subtitle')).toHaveText('Conservación · Cerro');
    await expect(tile(page, 'Zona 03').getByTestId('zone-tile-subtitle')).toHaveText('Resarcimiento');
    await expect(tile(page, 'Zona 04').getByTestId('zone-tile-subtitle')).toHaveText(
      'Microlocalización · Cerro',
    );

    await tile(page, 'Zona 06').getByTestId('zone-tile-name').tap();
    await expect(page.getByTestId('zone-list-harness-page')).toHaveCount(0);
    await expect(page.getByTestId('harness-highlighted')).toHaveText('seed-06');
  });

  test('edit opens the form with the zone and stores its answer', async ({ page }) => {
    await openList(page, 2);
    await tile(page, 'Zona 02').getByTestId('zone-tile-edit').tap();
    await expect(page.getByTestId('zone-form-title')).toHaveText('Editar zona');
    const name = page.getByTestId('zone-form-name').locator('input:not(.cloned-input)');
    await expect(name).toHaveValue('Zona 02');
    await name.fill('Zona 02 revisada');
    await page.getByTestId('zone-form-save').tap();
    await expect(names(page)).toHaveText(['Zona 02 revisada', 'Zona 01']);
  });

  test('a store that refuses the write: the edit and the deletion say so, and the list stays as it was', async ({
    page,
  }) => {
    await openList(page, 3, { failWrites: true });
    const notice = page.getByTestId('floating-notice');
    await tile(page, 'Zona 02').getByTestId('zone-tile-edit').tap();
    await page.getByTestId('zone-form-name').locator('input:not(.cloned-input)').fill('Zona 02 revisada');
    await page.getByTestId('zone-form-save').tap();
    await expect(notice).toHaveText(/^No se pudo guardar la zona: .*disco lleno/);
    await expect(names(page)).toHaveText(['Zona 03', 'Zona 02', 'Zona 01']);

    await tile(page, 'Zona 03').getByTestId('zone-tile-delete').tap();
    await answer(page, '¿Eliminar "Zona 03"?', 'Eliminar');
    await expect(notice).toHaveText(/^No se pudo eliminar la zona: .*disco lleno/);
    await swipeLeft(page, 'Zona 02');
    await answer(page, '¿Eliminar "Zona 02"?', 'Eliminar');
    await expect(notice).toHaveText(/^No se pudo eliminar la zona: .*disco lleno/);
    await expect(tile(page, 'Zona 02').locator('.gv-zone-tile')).toHaveCSS(
      'transform',
      'matrix(1, 0, 0, 1, 0, 0)',
    );
    await expect(names(page)).toHaveText(['Zona 03', 'Zona 02', 'Zona 01']);
  });

  test('a double tap on "Eliminar" asks once; a zone sent to the server says its record stays there', async ({
    page,
  }) => {
    await openList(page, 2);
    await clickTwiceAtOnce(tile(page, 'Zona 02').getByTestId('zone-tile-delete'));
    await expect(page.locator('ion-alert .alert-message')).toHaveText('¿Eliminar "Zona 02"?');
    await answer(page, '¿Eliminar "Zona 02"?', 'Cancelar');

    await tile(page, 'Zona 01').getByTestId('zone-tile-delete').tap();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      '¿Eliminar "Zona 01"?\n\nTambién está en el sistema (id 501): se eliminará solo de este teléfono.',
      { useInnerText: true },
    );
    await answer(page, '¿Eliminar "Zona 01"?', 'Eliminar');
    await expect(names(page)).toHaveText(['Zona 02']);
  });
});
