import {
  expect,
  guestButton,
  kLoginFailures,
  kWrongCredentials,
  loginButton,
  test,
  typeCredentials,
} from './entry_screen_support';

test.use({ expectedLoadFailures: kLoginFailures });

import { kDemoPassword, kDemoUser } from './support';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('entry-screen')).toBeVisible();
});

test('a wrong password shows the message for bad credentials and keeps the fields', async ({ page }) => {
  await typeCredentials(page, kDemoUser, 'not-the-password');
  await loginButton(page).tap();
  await expect(page.getByTestId('entry_error')).toHaveText(kWrongCredentials);
  await expect(page.getByTestId('entry_username_field').locator('input')).toHaveValue(kDemoUser);
  await expect(loginButton(page)).toBeEnabled();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});

test('empty fields go to the server, whose refusal is shown', async ({ page }) => {
  const sent = page.waitForRequest('**/api/auth/login/');
  await loginButton(page).tap();
  expect((await sent).postDataJSON()).toEqual({ username: '', password: '' });
  await expect(page.getByTestId('entry_error')).toHaveText(kWrongCredentials);
});

test('the user name is sent trimmed, the password as typed, and the login page leaves the stack', async ({
  page,
}) => {
  await typeCredentials(page, `  ${kDemoUser} `, kDemoPassword);
  const sent = page.waitForRequest('**/api/auth/login/');
  await loginButton(page).tap();
  expect((await sent).postDataJSON()).toEqual({ username: kDemoUser, password: kDemoPassword });
  await expect(page.getByTestId('home-account')).toHaveAttribute('title', kDemoUser);
  await expect(page.getByTestId('entry-screen')).toHaveCount(0);
});

test('the password starts hidden and the eye shows it', async ({ page }) => {
  // Ionic clones the native input for a moment while it takes the focus.
  const input = page.getByTestId('entry_password_field').locator('input:not(.cloned-input)');
  await expect(input).toHaveAttribute('type', 'password');
  await page.getByTestId('entry_password_toggle').tap();
  await expect(input).toHaveAttribute('type', 'text');
  await page.getByTestId('entry_password_toggle').tap();
  await expect(input).toHaveAttribute('type', 'password');
});

test('a refused connection shows the connection message', async ({ page }) => {
  await page.route('**/api/auth/login/', (route) => route.abort('connectionrefused'));
  await typeCredentials(page, kDemoUser, kDemoPassword);
  await loginButton(page).tap();
  await expect(page.getByTestId('entry_error')).toHaveText(
    'No se pudo conectar al servidor. Revisá tu conexión a internet o la URL configurada en Ajustes.',
  );
});

test('a server that never answers keeps the screen busy, then shows the time-out after 20 s', async ({
  page,
}) => {
  test.setTimeout(45_000);
  await page.route('**/api/auth/login/', () => {
    // Never answered.
  });
  await typeCredentials(page, kDemoUser, kDemoPassword);
  const started = Date.now();
  await loginButton(page).tap();
  await expect(page.getByTestId('entry_busy')).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
  await expect(guestButton(page)).toHaveCount(0);
  await expect(page.getByTestId('entry_username_field')).toHaveAttribute('disabled');
  await expect(page.getByTestId('entry_error')).toHaveText(
    'El servidor tardó demasiado en responder. Intentá nuevamente.',
    { timeout: 25_000 },
  );
  expect(Date.now() - started).toBeGreaterThanOrEqual(19_500);
  await expect(page.getByTestId('entry_busy')).toHaveCount(0);
  await expect(guestButton(page)).toBeVisible();
});

test('a new attempt clears the last error at once', async ({ page }) => {
  await loginButton(page).tap();
  await expect(page.getByTestId('entry_error')).toBeVisible();
  let answer: () => void = () => {};
  await page.route('**/api/auth/login/', async (route) => {
    await new Promise<void>((resolve) => {
      answer = resolve;
    });
    await route.continue();
  });
  await typeCredentials(page, kDemoUser, kDemoPassword);
  await loginButton(page).tap();
  await expect(page.getByTestId('entry_error')).toHaveCount(0);
  answer();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('opened by the splash, it has no way back and the guest goes home without a session', async ({
  page,
}) => {
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await expect(page.getByTestId('entry_back')).toHaveCount(0);
  await guestButton(page).tap();
  await expect(page.getByTestId('home-account')).toHaveAttribute('title', 'Iniciar sesión');
  await expect(page.getByTestId('entry-screen')).toHaveCount(0);
});

test.describe('opened from the reports', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/harness.html?view=login_required_notice');
    await expect(page.getByTestId('login_required_notice')).toBeVisible();
    await expect(page.getByText('Iniciá sesión para consultar los reportes del Kalmio.')).toBeVisible();
    await page.getByTestId('login_required_notice').getByRole('button', { name: 'Iniciar sesión' }).tap();
    await expect(page.getByTestId('entry-screen')).toBeVisible();
  });

  test('offers no guest button, and a login returns to the reports with a session', async ({ page }) => {
    await expect(guestButton(page)).toHaveCount(0);
    await expect(page.getByTestId('entry_back')).toBeVisible();
    await typeCredentials(page, kDemoUser, kDemoPassword);
    await page.getByTestId('entry-screen').getByRole('button', { name: 'Iniciar sesión' }).tap();
    await expect(page.getByTestId('reports-content')).toBeVisible();
    await expect(page.getByTestId('entry-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
  });

  test('the back arrow returns without a session', async ({ page }) => {
    await page.getByTestId('entry_back').tap();
    await expect(page.getByTestId('entry-screen')).toHaveCount(0);
    await expect(page.getByTestId('login_required_notice')).toBeVisible();
  });
});

test.describe('a screen whose code cannot be loaded', () => {
  // The home screen's code is fetched on the way there; without a service worker nothing holds it.
  test.use({ serviceWorkers: 'block', expectedLoadFailures: /\/assets\/home_screen-[\w-]+\.js$/ });

  test('is reported, and the login page stays', async ({ page }) => {
    await page.route(/\/assets\/home_screen-[\w-]+\.js$/, (route) => route.abort());
    await guestButton(page).tap();
    await expect(page.getByTestId('floating-notice')).toHaveText(
      'No se pudo abrir la pantalla. Revisá la conexión e intentá de nuevo.',
    );
    await expect(page.getByTestId('entry-screen')).toBeVisible();
    await page.unroute(/\/assets\/home_screen-[\w-]+\.js$/);
    await guestButton(page).tap();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});
