import { expect, kLoginFailures, loginButton, test, typeCredentials } from './entry_screen_support';
import { clearFaults, kDemoPassword, kDemoUser, setFault } from './support';

test.use({ expectedLoadFailures: kLoginFailures });

const kLogin = { path: '/api/auth/login/', method: 'POST', times: 1 };

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('entry-screen')).toBeVisible();
  await typeCredentials(page, kDemoUser, kDemoPassword);
});

test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

test('an HTML page answered with 200 is an unexpected answer', async ({ page }) => {
  await setFault(page, { ...kLogin, body: 'html' });
  await loginButton(page).tap();
  await expect(page.getByTestId('entry_error')).toHaveText(
    'El servidor respondió de forma inesperada. Verificá la URL configurada en Ajustes.',
  );
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});

test('a server error is told as such, and the next attempt gets in', async ({ page }) => {
  await setFault(page, { ...kLogin, status: 503 });
  await loginButton(page).tap();
  await expect(page.getByTestId('entry_error')).toHaveText(
    'El servidor no está disponible en este momento. Intentá más tarde.',
  );
  await loginButton(page).tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
