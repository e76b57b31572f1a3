import type { Locator, Page } from '@playwright/test';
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
        const label = el.querySelector('.label-text-wrapper')!.getBoundingClientRect();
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

/** Empty, focused, then filled. */
async function checkStates(page: Page, field: Locator, text: string): Promise<void> {
  const input = field.locator('input:not(.cloned-input)');
  await expect(input).toHaveValue('');
  await labelSitsOnTheBorder(field);
  await input.tap();
  await expect(input).toBeFocused();
  await labelSitsOnTheBorder(field);
  await input.fill(text);
  await page.getByRole('heading').first().tap();
  await expect(input).not.toBeFocused();
  await labelSitsOnTheBorder(field);
}

test('the login fields draw their labels on the border, empty, focused and filled', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('entry-screen')).toBeVisible();
  await checkStates(page, page.getByTestId('entry_username_field'), 'demo');
  await checkStates(page, page.getByTestId('entry_password_field'), 'clave');
});
