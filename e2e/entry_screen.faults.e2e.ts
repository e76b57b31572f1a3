import type { Page } from '@playwright/test';
import { expect, loginButton, test, typeCredentials } from './entry_screen_support';
import { kDemoPassword, kDemoServer, kDemoUser } from './support';

// The demo server of this run (a run on its own ports says where it is).
const kServer = process.env.GEOVELA_DEMO_SERVER ?? kDemoServer;

async function loginFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  const res = await page.request.post(`${kServer}/__test/faults`, {
    data: { path: '/api/auth/login/', method: 'POST', times: 1, ...fault },
  });
  expect(res.ok()).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('entry-screen')).toBeVisible();
  await typeCredentials(page, kDemoUser, kDemoPassword);
});

test.afterEach(async ({ page }) => {
  await page.request.delete(`${kServer}/__test/faults`);
});

test('an HTML page answered with 200 is an unexpected answer', async ({ page }) => {
  await loginFault(page, { body: 'html' });
  await loginButton(page).tap();
  await expect(page.getByTestId('entry_error')).toHaveText(
    'El servidor respondió de forma inesperada. Verificá la URL configurada en Ajustes.',
  );
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});

test('a server error is told as such, and the next attempt gets in', async ({ page }) => {
  await loginFault(page, { status: 503 });
  await loginButton(page).tap();
  await expect(page.getByTestId('entry_error')).toHaveText(
    'El servidor no está disponible en este momento. Intentá más tarde.',
  );
  await loginButton(page).tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
