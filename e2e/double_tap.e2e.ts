import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { enterAsGuest, pageSettled } from './home_support';
import { clickTwiceAtOnce, expect, kDemoPassword, kDemoUser, test } from './support';

// The double taps of the map's drawing and of the zone form are in map_screen.e2e.ts, those of
// the zone list in zone_list.e2e.ts.

const fixture = (name: string) => readFileSync(new URL(`../src/providers/fixtures/${name}`, import.meta.url));

test('a double tap on "Guardar como zona" of an imported layer opens one form and stores one zone', async ({
  page,
}) => {
  await page.goto('/harness.html?view=poligonos_panel');
  await page.getByTestId('harness-open').tap();
  await expect(page.getByTestId('zone-tile')).toHaveCount(3);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('poligonos-import').tap();
  await (await chooser).setFiles({
    name: 'lote.kml',
    mimeType: 'application/octet-stream',
    buffer: fixture('imported_layers_kml_after_declaration.kml'),
  });
  const row = page.getByTestId('imported-layer-row');
  await expect(row).toHaveCount(1);

  await clickTwiceAtOnce(row.getByRole('button', { name: 'Guardar como zona' }));
  await expect(page.getByTestId('zone-form-name').locator('input:not(.cloned-input)')).toHaveValue(
    'Lote norte',
  );
  await page.getByTestId('zone-form-save').tap();
  await expect(row).toHaveCount(0);
  await expect(page.getByTestId('zone-form-screen')).toHaveCount(0);
  await expect(page.getByTestId('zone-tile')).toHaveCount(4);
  await expect(page.getByTestId('harness-zones').getByText(/^Lote norte/)).toHaveCount(1);
});

async function openSettingsLoggedIn(page: Page): Promise<void> {
  await enterAsGuest(page);
  await page.getByTestId('home-settings').tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await pageSettled(page);
  await page.getByTestId('settings-login').tap();
  const entry = page.getByTestId('entry-screen');
  await entry.getByTestId('entry_username_field').locator('input').fill(kDemoUser);
  await entry.getByTestId('entry_password_field').locator('input').fill(kDemoPassword);
  await entry.getByRole('button', { name: 'Iniciar sesión' }).tap();
  await expect(page.getByTestId('settings-username')).toHaveText(kDemoUser);
}

test.describe('settings', () => {
  test('a double tap on "Cerrar sesión" logs out once; one on "Restablecer" asks once', async ({ page }) => {
    await openSettingsLoggedIn(page);
    const logouts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/auth/logout/')) logouts.push(r.url());
    });
    await clickTwiceAtOnce(page.getByTestId('settings-logout'));
    await expect(page.getByTestId('floating-notice')).toHaveText('Sesión cerrada');
    await expect(page.getByTestId('settings-auth')).toContainText('Navegando como invitado');
    expect(logouts).toHaveLength(1);

    await clickTwiceAtOnce(page.getByTestId('settings-reset'));
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Restablecer colores');
    await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(dialog).toHaveCount(0);
  });

  test('a logout the phone cannot complete is told, never passed over', async ({ page }) => {
    await page.addInitScript(() => {
      const removeItem = Storage.prototype.removeItem;
      Storage.prototype.removeItem = function (key: string) {
        if (key === 'geovela.auth_username')
          throw new DOMException('el almacenamiento no responde', 'UnknownError');
        removeItem.call(this, key);
      };
    });
    await openSettingsLoggedIn(page);
    await page.getByTestId('settings-logout').tap();
    await expect(page.getByTestId('floating-notice')).toHaveText(
      'No se pudo cerrar la sesión: el almacenamiento no responde',
    );
    await expect(page.getByTestId('floating-notice')).toHaveAttribute('data-kind', 'error');
    await expect(page.getByTestId('settings-logout')).toBeEnabled();
  });
});
