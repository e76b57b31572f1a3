/*
 * Makes a report request answer 401 while the sheet that started it is still open, and checks that
 * the app falls back to the login page with nothing left above it.
 */
import type { Page } from '@playwright/test';
import { typeCredentials } from './entry_screen_support';
import { clearFaults, expect, kDemoPassword, kDemoUser, setFault, test } from './support';

// The 401 below is provoked on purpose, so failed loads on this path are declared beforehand.
test.use({ expectedLoadFailures: /\/api_mapas\/micro\// });

// Runs after a failed test too, so a fault that was never used up cannot reach the next one.
test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await typeCredentials(page, kDemoUser, kDemoPassword);
  await page.getByRole('button', { name: 'Iniciar sesión' }).tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test('a 401 while a report sheet is open closes the sheet: the login page is all that is shown', async ({
  page,
}) => {
  await logIn(page);
  await page.getByRole('button', { name: 'Reportes', exact: true }).tap();
  await expect(page.getByTestId('reportes-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Microlocalizaciones' }).tap();
  const sheet = page.getByTestId('variant-sheet');
  await expect(sheet).toBeVisible();

  // Set after the login and just before the tap, so the single 401 falls on the request that the
  // sheet's button causes.
  await setFault(page, { path: '/api_mapas/micro/', method: 'GET', status: 401, times: 1 });
  await sheet.getByRole('button', { name: 'Ver en el mapa' }).tap();

  await expect(page.getByTestId('entry-screen')).toBeVisible();
  // One page in the stack means that home and reports were dropped, not merely covered by the
  // login page.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(sheet).toHaveCount(0);
  // No sheet or dialog of any kind is left above the login page.
  await expect(page.locator('ion-modal, ion-alert, ion-action-sheet, ion-popover')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Continuar como invitado' })).toBeVisible();
});
