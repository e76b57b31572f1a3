import { test as base, expect, type Page } from '@playwright/test';

/**
 * Browser tests of the login fail on any console error or uncaught page error, except the
 * browser's own line for a login request that failed on purpose.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      const expected = /^Failed to load resource: .*\/api\/auth\/login\/$/;
      page.on('console', (msg) => {
        const line = `${msg.text()} ${msg.location().url}`;
        if (msg.type() === 'error' && !expected.test(line)) errors.push(line);
      });
      page.on('pageerror', (err) => errors.push(String(err)));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Fills the login fields (Ionic puts the native input inside each field). */
export async function typeCredentials(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('entry_username_field').locator('input').fill(username);
  await page.getByTestId('entry_password_field').locator('input').fill(password);
}

export const loginButton = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión' });
export const guestButton = (page: Page) => page.getByRole('button', { name: 'Continuar como invitado' });

export const kWrongCredentials = 'Usuario o contraseña incorrectos. Verificá los datos e intentá nuevamente.';
