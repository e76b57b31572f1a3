import type { Page } from '@playwright/test';
import { expect, kDemoPassword, kDemoUser, test } from './support';

async function openSheet(page: Page): Promise<void> {
  await page.goto('/harness.html?view=notice_over_sheet');
  await page.getByTestId('open-sheet').tap();
  await expect(page.locator('ion-modal')).toBeVisible();
}

test('a fresh start shows the splash for 1.2 s, then the login page', async ({ page }) => {
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('entry-screen')).toBeVisible();
  expect(Date.now() - started).toBeGreaterThanOrEqual(1200);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
});

test('a login reaches home and survives a reload; the token is never stored in the clear', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('entry_username_field').locator('input').fill(kDemoUser);
  await page.getByTestId('entry_password_field').locator('input').fill(kDemoPassword);
  await page.getByRole('button', { name: 'Iniciar sesión' }).tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('entry-screen')).toHaveCount(0);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).toContain('auth_username');
  expect(stored).not.toContain('auth_token');
});

test('a notice is drawn above an open sheet and leaves after 4 s', async ({ page }) => {
  await openSheet(page);
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByTestId('notice-error').tap();
  const notice = page.getByTestId('floating-notice');
  await expect(notice).toHaveText('No se pudo guardar');
  await expect(notice).toHaveClass(/gv-notice-visible/);
  // Once it has risen into place.
  let box = (await notice.boundingBox())!;
  await expect
    .poll(async () => {
      const last = box;
      box = (await notice.boundingBox())!;
      return box.y === last.y;
    })
    .toBe(true);
  const topmost = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="floating-notice"]') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(topmost).toBe(true);
  const viewport = page.viewportSize()!;
  expect(Math.round(viewport.height - (box.y + box.height))).toBe(216);
  // Gone after its 4 s on screen, never before: on a busy machine it may only be seen leaving later.
  const goneAt = await page.waitForFunction(
    () => !document.querySelector('[data-testid="floating-notice"]') && performance.now(),
    undefined,
    { timeout: 15_000 },
  );
  expect(Number(await goneAt.jsonValue()) - tappedAt).toBeGreaterThanOrEqual(4000);
});

test('a newer notice replaces the older at once, and a tap dismisses it', async ({ page }) => {
  await openSheet(page);
  await page.getByTestId('notice-error').tap();
  await page.getByTestId('notice-success').tap();
  const notice = page.getByTestId('floating-notice');
  await expect(notice).toHaveCount(1);
  await expect(notice).toHaveAttribute('data-kind', 'success');
  await notice.tap();
  await expect(notice).toHaveCount(0, { timeout: 1000 });
});

test('the delete confirmation answers false when dismissed and true on "Eliminar"', async ({ page }) => {
  await openSheet(page);
  await page.getByTestId('confirm').tap();
  await expect(page.getByText('¿Eliminar "Finca 3"?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(page.getByTestId('harness-result')).toHaveText('false');
  await page.getByTestId('confirm').tap();
  await page.getByRole('button', { name: 'Eliminar', exact: true }).tap();
  await expect(page.getByTestId('harness-result')).toHaveText('true');
});

test('the back gesture closes the open sheet before it leaves the page', async ({ page }) => {
  await openSheet(page);
  await page.goBack();
  await expect(page.locator('ion-modal')).toBeHidden();
  expect(page.url()).toContain('notice_over_sheet');
});

test('the back gesture pops pages and never leaves the app from a page above the first', async ({ page }) => {
  await page.goto('/harness.html?view=nav_stack');
  await page.getByTestId('push-1').tap();
  await page.getByTestId('push-2').tap();
  await expect(page.getByTestId('nav-page-3')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('nav-page-3')).toHaveCount(0);
  await expect(page.getByTestId('nav-page-2')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('nav-page-2')).toHaveCount(0);
  await expect(page.getByTestId('nav-page-1')).toBeVisible();
  expect(page.url()).toContain('nav_stack');
});
