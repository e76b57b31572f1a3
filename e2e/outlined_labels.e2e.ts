import type { Locator } from '@playwright/test';
import { expect, test } from './support';

/**
 * How an outlined field draws its label: the label's box must cross the field's top border, and
 * stay clear of the field's start icon.
 */
async function labelSitsOnTheBorder(field: Locator): Promise<void> {
  await expect
    .poll(() =>
      field.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // An input keeps its parts in the page, a select in its shadow root.
        const parts = el.shadowRoot ?? el;
        const label = parts.querySelector('.label-text-wrapper')!.getBoundingClientRect();
        const icon = el.querySelector('[slot="start"]')?.getBoundingClientRect();
        const crossesTop = label.top < box.top && label.bottom > box.top;
        const inside = label.left >= box.left && label.right <= box.right;
        const clearOfIcon =
          icon === undefined ||
          label.bottom <= icon.top ||
          label.right <= icon.left ||
          label.left >= icon.right;
        return crossesTop && inside && clearOfIcon;
      }),
    )
    .toBe(true);
}

/** Empty, focused, then filled; a tap on `elsewhere` takes the focus away. */
async function checkStates(elsewhere: Locator, field: Locator, text: string): Promise<void> {
  const input = field.locator('input:not(.cloned-input)');
  await expect(input).toHaveValue('');
  await labelSitsOnTheBorder(field);
  await input.tap();
  await expect(input).toBeFocused();
  await labelSitsOnTheBorder(field);
  await input.fill(text);
  await elsewhere.tap();
  await expect(input).not.toBeFocused();
  await labelSitsOnTheBorder(field);
}

test('the login fields draw their labels on the border, empty, focused and filled', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('entry-screen')).toBeVisible();
  const title = page.getByRole('heading', { name: 'Geovela' });
  await checkStates(title, page.getByTestId('entry_username_field'), 'demo');
  await checkStates(title, page.getByTestId('entry_password_field'), 'clave');
});

test('the coordinate fields draw "Latitud" and "Longitud" on the border', async ({ page }) => {
  await page.goto('/harness.html?view=ubicacion_sheet');
  await page.getByTestId('harness-open').tap();
  const title = page.getByRole('heading', { name: 'Coordenadas manuales' });
  await checkStates(title, page.getByTestId('ubicacion-lat'), '23.1');
  await checkStates(title, page.getByTestId('ubicacion-lon'), '-82.4');

  await page.goto('/harness.html?view=coordinate_entry_sheet');
  await page.getByTestId('harness-open').tap();
  await page.getByRole('radio', { name: 'Geodésica' }).tap();
  const heading = page.getByRole('heading', { name: 'Agregar punto' });
  await checkStates(heading, page.getByTestId('coordinate-field-1'), '22.5');
  await checkStates(heading, page.getByTestId('coordinate-field-2'), '-79.9');
});

test('an outlined select draws its label on the border too', async ({ page }) => {
  await page.goto('/harness.html?view=zone_form');
  await page.getByTestId('harness-open-polygon').tap();
  await expect(page.getByTestId('zone-form-type')).toContainText('Microlocalización');
  await labelSitsOnTheBorder(page.getByTestId('zone-form-type'));
});
