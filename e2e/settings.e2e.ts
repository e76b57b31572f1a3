/*
 * Takes the settings screen through its four parts: session, test server, zone colours and offline
 * tiles. Each test starts as a guest, and several reload the page to tell what was stored from
 * what was merely on screen. Servers and failures are staged in the browser, by answering or
 * aborting routes and by replacing a storage method, so these have to be in place before the
 * action they affect.
 */
import type { Page, Route } from '@playwright/test';
import { enterAsGuest, goBack, pageSettled, screenshot } from './home_support';
import { expect, kDemoPassword, kDemoUser, test } from './support';

async function openSettings(page: Page): Promise<void> {
  await enterAsGuest(page);
  await page.getByTestId('home-settings').tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await pageSettled(page);
}

/**
 * Needs the guest row, since a logged-in user is shown a different one. It returns once the login
 * page is gone, with settings on screen again; the optional credentials serve a server that
 * accepts anyone.
 */
async function logInFromSettings(page: Page, user = kDemoUser, password = kDemoPassword): Promise<void> {
  await page.getByTestId('settings-login').tap();
  const entry = page.getByTestId('entry-screen');
  await expect(entry).toBeVisible();
  await entry.getByTestId('entry_username_field').locator('input').fill(user);
  await entry.getByTestId('entry_password_field').locator('input').fill(password);
  await entry.getByRole('button', { name: 'Iniciar sesión' }).tap();
  await expect(entry).toHaveCount(0);
}

const notice = (page: Page) => page.getByTestId('floating-notice');
const auth = (page: Page) => page.getByTestId('settings-auth');

test.describe('settings: session', () => {
  test('a guest logs in from the guest row, is back on settings, and home names the user; logging out ends it', async ({
    page,
  }) => {
    await enterAsGuest(page);
    await page.getByTestId('home-account').tap();
    await expect(auth(page)).toContainText('Navegando como invitado');
    await expect(auth(page)).toContainText('Iniciá sesión para guardar tus zonas.');
    await logInFromSettings(page);
    await expect(page.getByTestId('settings-username')).toHaveText(kDemoUser);
    await expect(auth(page)).toContainText('Sesión activa');

    await page.getByTestId('settings-back').tap();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-account')).toHaveAttribute('aria-label', kDemoUser);
    await page.getByTestId('home-account').tap();
    // The wait is created before the tap and awaited after it; created later, it could miss a
    // request that had already gone out.
    const logout = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/auth/logout/'));
    await page.getByTestId('settings-logout').tap();
    await logout;
    await expect(notice(page)).toHaveText('Sesión cerrada');
    await expect(notice(page)).toHaveAttribute('data-kind', 'success');
    await expect(auth(page)).toContainText('Navegando como invitado');
  });

  test('"Continuar como invitado" on the login page opened here puts a new home on top of settings', async ({
    page,
  }) => {
    await openSettings(page);
    await page.getByTestId('settings-login').tap();
    await page.getByRole('button', { name: 'Continuar como invitado' }).tap();
    await expect(page.getByTestId('entry-screen')).toHaveCount(0);
    // The home page under settings is still in the document, so `last()` picks the new one. Going
    // back from it must lead to settings, which shows that it was added on top rather than
    // replacing the stack.
    await expect(page.getByTestId('home-screen').last()).toBeVisible();
    await pageSettled(page);
    await goBack(page);
    await expect(page.getByTestId('settings-screen')).toBeVisible();
  });
});

const kTunnel = 'https://tunel-de-prueba.ngrok-free.app';

/** A test server behind a tunnel: every login there succeeds, and CORS lets the app read it. */
async function serveTunnel(page: Page, hits: string[]): Promise<void> {
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, OPTIONS',
  };
  await page.route(`${kTunnel}/**`, (route: Route) => {
    const request = route.request();
    // Preflights are answered but left out of `hits`, so a single login counts once.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    hits.push(new URL(request.url()).pathname);
    return route.fulfill({
      status: 200,
      headers: cors,
      contentType: 'application/json',
      body: '{"token":"tok-tunel"}',
    });
  });
}

test.describe('settings: test server', () => {
  test('the switch alone keeps the default server; a saved URL is used, kept while off, and read back after a reload', async ({
    page,
  }) => {
    const hits: string[] = [];
    await serveTunnel(page, hits);
    await openSettings(page);
    const field = page.getByTestId('settings-ngrok-url');
    await expect(field).toHaveCount(0);
    await page.getByTestId('settings-use-custom').tap();
    await expect(field.locator('input')).toHaveValue('');

    await logInFromSettings(page);
    // The switch is on but the field is empty, so this login must have gone to the default server
    // and left no trace here.
    expect(hits).toEqual([]);
    await page.getByTestId('settings-logout').tap();
    await expect(auth(page)).toContainText('Navegando como invitado');

    // The spaces around the URL are deliberate: the field is later expected to hold the bare
    // address, so saving has to trim it.
    await field.locator('input').fill(`  ${kTunnel} `);
    await page.getByTestId('settings-ngrok-save').tap();
    await expect(notice(page)).toHaveText('URL guardada');
    await logInFromSettings(page, 'ana', 'x');
    // The user "ana" with password "x" is accepted by the tunnel stub, and the one recorded path
    // confirms where the request went.
    expect(hits).toEqual(['/api/auth/login/']);
    await expect(page.getByTestId('settings-username')).toHaveText('ana');

    // Switching off removes the field but not the stored address, which is back as soon as the
    // switch is on again.
    await page.getByTestId('settings-use-custom').tap();
    await expect(field).toHaveCount(0);
    await page.getByTestId('settings-use-custom').tap();
    await expect(field.locator('input')).toHaveValue(kTunnel);

    await page.reload();
    // The session of "ana" survives the reload, so home appears directly, without the guest button
    // that other tests tap at this point.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.getByTestId('home-settings').tap();
    await expect(page.getByTestId('settings-use-custom')).toHaveAttribute('aria-checked', 'true');
    await expect(field.locator('input')).toHaveValue(kTunnel);
  });

  test('a URL the settings store cannot keep is reported, never announced as saved', async ({ page }) => {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      // A plain `function` is needed so that `this` is the storage object being written to. Other
      // keys go through to the original method, so the switch and the rest of the app can still
      // store their values.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'geovela.api_custom_url')
          throw new DOMException('el almacenamiento está lleno', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await openSettings(page);
    await page.getByTestId('settings-use-custom').tap();
    await page.getByTestId('settings-ngrok-url').locator('input').fill(kTunnel);
    // Enter has to save just as the button does in the test above.
    await page.getByTestId('settings-ngrok-url').locator('input').press('Enter');
    await expect(notice(page)).toHaveText('No se pudo guardar la URL: el almacenamiento está lleno');
    await expect(notice(page)).toHaveAttribute('data-kind', 'error');

    await page.reload();
    await page.getByRole('button', { name: 'Continuar como invitado' }).tap();
    await page.getByTestId('home-settings').tap();
    // The field is there without touching the switch, so the switch was stored although the URL
    // was not. The init script runs again on reload, but it blocks writes only, so an empty field
    // means that nothing had been kept.
    await expect(page.getByTestId('settings-ngrok-url').locator('input')).toHaveValue('');
  });
});

test.describe('settings: zone colours', () => {
  test('a picked colour moves the check mark and survives a reload; "Restablecer" asks, then restores the defaults', async ({
    page,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Microlocalización' }).tap();
    await screenshot(page, 'settings');
    const otro = page.locator('[data-testid="color-tile"][data-type="Otro"]');
    const current = otro.getByTestId('color-current');
    // Swatches are named by their hex value, and the exact name keeps the search to that one
    // colour within the "Otro" tile.
    const swatch = (hex: string) => otro.getByRole('button', { name: hex, exact: true });
    await expect(current).toHaveAttribute('data-color', '#0097a7');
    await otro.getByRole('button', { name: 'Otro' }).tap();
    // While the default colour is in force no swatch is marked as pressed, which is also how the
    // tile must look after the reset.
    await expect(otro.locator('[aria-pressed="true"]')).toHaveCount(0);

    await swatch('#4caf50').tap();
    await expect(swatch('#4caf50')).toHaveAttribute('aria-pressed', 'true');
    await expect(current).toHaveAttribute('data-color', '#4caf50');
    const stored = () => page.evaluate(() => localStorage.getItem('geovela.zone_color_Otro'));
    // The colour is stored with its alpha in front and without the hash, so #4caf50 at full
    // opacity becomes ff4caf50.
    expect(JSON.parse((await stored()) ?? 'null')).toEqual({ t: 's', v: 'ff4caf50' });
    await swatch('#ff9800').tap();
    await expect(swatch('#ff9800')).toHaveAttribute('aria-pressed', 'true');
    // Picking a second colour must also clear the first mark, since one tile has one current
    // colour.
    await expect(swatch('#4caf50')).toHaveAttribute('aria-pressed', 'false');

    await page.reload();
    await page.getByRole('button', { name: 'Continuar como invitado' }).tap();
    await page.getByTestId('home-settings').tap();
    await expect(current).toHaveAttribute('data-color', '#ff9800');

    const dialog = page.locator('ion-alert');
    await page.getByTestId('settings-reset').tap();
    await expect(dialog).toContainText('Restablecer colores');
    await expect(dialog).toContainText('¿Restaurar los colores predeterminados de todos los tipos?');
    await dialog.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave the picked colour alone; the same button is then tapped again to
    // confirm.
    await expect(current).toHaveAttribute('data-color', '#ff9800');

    await page.getByTestId('settings-reset').tap();
    await dialog.getByRole('button', { name: 'Restablecer' }).tap();
    await expect(current).toHaveAttribute('data-color', '#0097a7');
    // The reset deletes the key instead of writing the default colour into it, so a later read
    // finds nothing stored.
    expect(await stored()).toBeNull();
    await otro.getByRole('button', { name: 'Otro' }).tap();
    await expect(otro.locator('[aria-pressed="true"]')).toHaveCount(0);
  });
});

/**
 * Matches tiles of zoom 7 to 10, the range offered for download: /tiles/7/34/55.png passes, while
 * the same path under zoom 11 does not.
 */
const kTilePath = /\/tiles\/(7|8|9|10)\/\d+\/\d+\.png$/;

/** Tile URLs the page asks for from now on. */
function watchTileRequests(page: Page): Set<string> {
  // A set counts each address once, so a tile asked for twice does not raise the total.
  const urls = new Set<string>();
  page.on('request', (r) => {
    if (kTilePath.test(r.url())) urls.add(r.url());
  });
  return urls;
}

const progress = (page: Page) => page.getByTestId('settings-tiles-progress');
const downloadButton = (page: Page) => page.getByTestId('settings-tiles-download');

test.describe('settings: offline tiles', () => {
  test('the download stores all 561 tiles of the demo server; "Limpiar caché" empties the cache', async ({
    page,
  }) => {
    // The full download may take up to 150 seconds in the wait below, so the test as a whole is
    // given 180.
    test.setTimeout(180_000);
    await openSettings(page);
    await expect(page.getByTestId('settings-tiles')).toContainText(
      'Descarga los tiles de Cuba (zoom 7–10, ~561 tiles) para usar el mapa sin conexión.',
    );
    const requested = watchTileRequests(page);
    await downloadButton(page).tap();
    await expect(progress(page)).toHaveText(/^\d+ \/ 561 tiles$/);
    await expect(page.getByTestId('settings-tiles-bar')).toBeVisible();
    // The download button comes back when the run ends, so its return serves as the signal that
    // the counts can be read.
    await expect(downloadButton(page)).toBeVisible({ timeout: 150_000 });
    // A complete run stays silent; a notice at this point would mean that the run had something to
    // report.
    await expect(notice(page)).toHaveCount(0);
    expect(requested.size).toBe(561);
    const cached = await page.evaluate(async () =>
      (await (await caches.open('osm_tiles')).keys()).map((r) => r.url),
    );
    // The cache may also hold tiles stored outside this run, so just those requested since the
    // watch began are counted.
    expect(cached.filter((url) => requested.has(url))).toHaveLength(561);

    await page.getByTestId('settings-tiles-clear').tap();
    await expect(notice(page)).toHaveText('Caché de tiles eliminado');
    // Clearing removes the named cache as a whole, so it must no longer exist, not merely be
    // empty.
    expect(await page.evaluate(() => caches.has('osm_tiles'))).toBe(false);
  });

  test('"Cancelar" stops the run at once, and so does leaving the screen', async ({ page }) => {
    await openSettings(page);
    const requested = watchTileRequests(page);
    await downloadButton(page).tap();
    // The pattern accepts 12 to 19, 20 to 99 or three digits, so at least 12 tiles are done and
    // the run is well under way before it is cancelled.
    await expect(progress(page)).toHaveText(/^(1[2-9]|[2-9]\d|\d{3}) \/ 561 tiles$/);
    await page.getByTestId('settings-tiles-cancel').tap();
    await expect(downloadButton(page)).toBeVisible();
    await expect(progress(page)).toHaveCount(0);
    const atCancel = requested.size;
    // A run that had only hidden its progress would ask for more tiles during this pause and
    // change the count.
    await page.waitForTimeout(1200);
    expect(requested.size).toBe(atCancel);
    expect(atCancel).toBeLessThan(561);

    await downloadButton(page).tap();
    // At least 6 tiles are done here, so the second run is truly going when the screen is left.
    await expect(progress(page)).toHaveText(/^([6-9]|\d\d+) \/ 561 tiles$/);
    await goBack(page);
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    // Requests already on their way get a moment to show up before the count is taken; from then
    // on it must not move.
    await page.waitForTimeout(300);
    const afterLeaving = requested.size;
    await page.waitForTimeout(1200);
    expect(requested.size).toBe(afterLeaving);
    await page.getByTestId('home-settings').tap();
    await expect(downloadButton(page)).toBeVisible();
    await expect(progress(page)).toHaveCount(0);
  });

  test('without a connection the run goes to the end and says that no tile was stored', async ({
    page,
    consoleErrors,
  }) => {
    await openSettings(page);
    // The route is set once the screen is open and covers the same zooms as the download, so each
    // tile of the run is refused.
    await page.route(kTilePath, (route) => route.abort('internetdisconnected'));
    await downloadButton(page).tap();
    await expect(progress(page)).toBeVisible();
    // A refused tile must not stop the run: it counts as not downloaded, and the one notice at the
    // end gives 561 of 561.
    await expect(notice(page)).toHaveText('No se pudieron descargar los tiles: 561 de 561 sin descargar', {
      timeout: 45_000,
    });
    await expect(notice(page)).toHaveAttribute('data-kind', 'error');
    await expect(downloadButton(page)).toBeVisible();
    // The browser logs each refused tile; those, and only those, are expected.
    const unexpected = consoleErrors.filter(
      (e) => !(e.includes('ERR_INTERNET_DISCONNECTED') && kTilePath.test(e)),
    );
    expect(unexpected).toEqual([]);
    // Emptied in place, because the array comes from the fixture; assigning a new one would leave
    // the errors in the array that the fixture holds.
    consoleErrors.length = 0;
  });
});
