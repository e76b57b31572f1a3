import type { Page } from '@playwright/test';
import { expect, test } from './support';

const kView = '/harness.html?view=zone_store';
const kHeldElsewhere = 'La base de datos está abierta en otra pestaña. Cerrala y volvé a intentar.';

async function addZone(page: Page, name: string): Promise<void> {
  await page.getByTestId('zone-store-name').fill(name);
  await page.getByTestId('zone-store-add').click();
  await expect(page.getByTestId('zone-store-item').filter({ hasText: name })).toBeVisible();
}

test.describe('zone store in the browser', () => {
  test('keeps a zone across reloads of the page, newest first', async ({ page }) => {
    await page.goto(kView);
    await expect(page.getByTestId('zone-store-list')).toHaveAttribute('data-count', '0');
    await addZone(page, 'Finca El Mamey');
    await addZone(page, "Lote 'Ceiba' 2");

    // A reload races the old page's worker for the file: the new one must wait for it.
    await page.reload();
    await expect(page.getByTestId('zone-store-item')).toHaveText(["Lote 'Ceiba' 2", 'Finca El Mamey']);
    await page.reload();
    await expect(page.getByTestId('zone-store-list')).toHaveAttribute('data-count', '2');
  });

  test('a second tab explains that the database is open elsewhere, then works once the first closes', async ({
    page,
    context,
  }) => {
    await page.goto(kView);
    await addZone(page, 'Zona de la primera pestaña');

    const second = await context.newPage();
    await second.goto(kView);
    await expect(second.getByTestId('zone-store-error')).toHaveText(kHeldElsewhere, { timeout: 10_000 });
    await expect(second.getByTestId('zone-store-list')).toHaveCount(0);

    // The failed attempt must not have harmed the stored zones.
    await page.close();
    await second.reload();
    await expect(second.getByTestId('zone-store-item')).toHaveText(['Zona de la primera pestaña']);
  });

  test('a stored row that cannot be read shows the error view at home and stays as it was', async ({
    page,
  }) => {
    await page.goto(kView);
    await addZone(page, 'Finca dañada');
    await page.getByTestId('zone-store-damage').click();
    await expect(page.getByTestId('zone-store-raw-result')).toHaveText('dañada');

    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como invitado' }).tap();
    await expect(page.getByTestId('zones-load-error')).toContainText(
      'No se pudieron leer las zonas guardadas',
    );

    await page.goto(kView);
    await expect(page.getByTestId('zone-store-error')).toBeVisible();
    await page.getByTestId('zone-store-raw').click();
    const rows = JSON.parse((await page.getByTestId('zone-store-raw-result').textContent()) ?? '[]');
    expect(rows).toEqual([{ id: expect.any(String), points: 'roto' }]);
  });
});
