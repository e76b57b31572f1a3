import { expect, type Page, test } from '@playwright/test';

const result = async (page: Page) =>
  JSON.parse((await page.getByTestId('harness-result').textContent()) ?? '');

test.describe('coordinate entry sheet', () => {
  const field = (page: Page, n: 1 | 2) => page.getByTestId(`coordinate-field-${n}`).locator('input');
  const chip = (page: Page, name: string) => page.getByRole('radio', { name });

  async function open(page: Page, query = '') {
    await page.goto(`/harness.html?view=coordinate_entry_sheet${query}`);
    await page.getByTestId('harness-open').click();
    await expect(page.getByText('Agregar punto')).toBeVisible();
  }

  test('converts a Cuba Norte entry and closes with the point', async ({ page }) => {
    await open(page);
    await expect(chip(page, 'Cuba Norte')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('coordinate-field-1')).toContainText('X (m)');
    const confirm = page.getByTestId('coordinate-confirm');
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');

    await field(page, 1).fill('500000');
    await field(page, 2).fill('280296.016');
    await expect(page.getByTestId('coordinate-preview')).toHaveText('Vista previa: 22.350817, -80.999656');
    await confirm.click();
    await expect(page.getByTestId('harness-result')).not.toBeEmpty();
    const { point } = await result(page);
    expect(point.lat).toBeCloseTo(22.350817, 6);
    expect(point.lng).toBeCloseTo(-80.999656, 6);
  });

  test('tells invalid, out-of-range and empty entries apart', async ({ page }) => {
    await open(page);
    await chip(page, 'Geodésica').click();
    await expect(page.getByTestId('coordinate-field-1')).toContainText('Latitud');
    await expect(page.getByTestId('coordinate-field-2')).toContainText('Longitud');

    await field(page, 1).fill('23,1');
    await expect(page.getByTestId('coordinate-error')).toHaveText('Ingresa valores numéricos válidos');
    await field(page, 2).fill('-82.4');
    await expect(page.getByTestId('coordinate-error')).toBeVisible();
    await field(page, 1).fill('23.1');
    await expect(page.getByTestId('coordinate-preview')).toHaveText('Vista previa: 23.100000, -82.400000');

    await field(page, 1).fill('25.0');
    await field(page, 2).fill('-80.0');
    await expect(page.getByTestId('coordinate-warning')).toHaveText('El punto está fuera del área de Cuba');
    await expect(page.getByTestId('coordinate-confirm')).toHaveAttribute('aria-disabled', 'true');

    await field(page, 1).fill('');
    await expect(page.getByTestId('coordinate-error')).toBeVisible();
    await field(page, 2).fill('');
    for (const key of ['coordinate-error', 'coordinate-warning', 'coordinate-preview']) {
      await expect(page.getByTestId(key)).toHaveCount(0);
    }
  });

  test('keeps the typed numbers when the system changes', async ({ page }) => {
    await open(page, '&lat=20.0&lng=-76.0');
    await expect(chip(page, 'Cuba Sur')).toHaveAttribute('aria-checked', 'true');
    await chip(page, 'Cuba Norte').click();
    await field(page, 1).fill('500000');
    await field(page, 2).fill('280296.016');
    await expect(page.getByTestId('coordinate-preview')).toBeVisible();
    await chip(page, 'Geodésica').click();
    await expect(page.getByTestId('coordinate-warning')).toBeVisible();
    await expect(field(page, 1)).toHaveValue('500000');
  });

  test('closes with nothing on cancel', async ({ page }) => {
    await open(page, '&lat=20.0&lng=-84.0');
    await expect(chip(page, 'Cuba Norte')).toHaveAttribute('aria-checked', 'true');
    await field(page, 1).fill('500000');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByTestId('harness-result')).toHaveText('{"point":null}');
    await expect(page.getByText('Agregar punto')).toHaveCount(0);
  });
});
