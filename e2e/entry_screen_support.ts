import type { Page } from '@playwright/test';
import { expect, test } from './support';

/** The login tests make the login request fail on purpose. */
export const kLoginFailures = /\/api\/auth\/login\/$/;

export { expect, test };

/** Fills the login fields (Ionic puts the native input inside each field). */
export async function typeCredentials(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('entry_username_field').locator('input').fill(username);
  await page.getByTestId('entry_password_field').locator('input').fill(password);
}

export const loginButton = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión' });
export const guestButton = (page: Page) => page.getByRole('button', { name: 'Continuar como invitado' });

export const kWrongCredentials = 'Usuario o contraseña incorrectos. Verificá los datos e intentá nuevamente.';
