import { expect, kDemoPassword, kDemoUser, test } from './support';

test.describe('location breakdown', () => {
  test('lists each soil layer as one and counts the stations inside the circle', async ({ page }) => {
    await page.goto(`/harness.html?view=ubicacion_breakdown&user=${kDemoUser}&password=${kDemoPassword}`);
    await page.getByTestId('harness-open').tap();
    const sheet = page.getByTestId('ubicacion-breakdown-sheet');
    await expect(sheet.getByRole('heading', { name: 'Categorías activas' })).toBeVisible();
    const rows = page.getByTestId('ubicacion-breakdown-row');
    await expect(rows).toHaveText(['Suelos1', 'Suelos1', 'Meteorología4']);
    await expect(
      page.getByTestId('ubicacion-breakdown-icon-assets/icon_pin_map_opt/pin_tipos_suelos.png'),
    ).toBeVisible();
    await expect(
      page.getByTestId('ubicacion-breakdown-icon-assets/icon_pin_map_opt/pin_meteprologia.png'),
    ).toHaveAttribute('width', '24');
  });

  test('says so when the location holds nothing', async ({ page }) => {
    await page.goto('/harness.html?view=ubicacion_breakdown&empty=1');
    await page.getByTestId('harness-open').tap();
    await expect(page.getByText('No hay categorías activas para esta ubicación.')).toBeVisible();
    await expect(page.getByTestId('ubicacion-breakdown-row')).toHaveCount(0);
  });
});
