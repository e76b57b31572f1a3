import { drawPointZone, enterAsGuest, goBack, pageSettled } from './home_support';
import { expect, test } from './support';

const line = (page: import('@playwright/test').Page) => page.getByTestId('settings-storage-keeping');

test('once a zone exists the app asks the browser to keep its storage, and the settings say it is kept', async ({
  page,
}) => {
  // The browser's answer is chosen here, so that it does not depend on how Chromium rates the site.
  await page.addInitScript(() => {
    let kept = false;
    const w = window as unknown as { persistAsks: number };
    w.persistAsks = 0;
    navigator.storage.persisted = async () => kept;
    navigator.storage.persist = async () => {
      w.persistAsks++;
      kept = true;
      return true;
    };
  });
  const asks = () => page.evaluate(() => (window as unknown as { persistAsks: number }).persistAsks);

  await enterAsGuest(page);
  await page.getByTestId('home-settings').tap();
  await expect(line(page)).toHaveText(
    'El navegador no se comprometió a conservar los datos: si le falta espacio, podría borrar las zonas sin enviar.',
  );
  expect(await asks()).toBe(0);
  await goBack(page);

  await page.getByTestId('home-draw-zone').tap();
  await drawPointZone(page, 'Pozo del norte');
  await expect.poll(asks).toBe(1);
  await goBack(page);
  await pageSettled(page);
  await page.getByTestId('home-settings').tap();
  await expect(line(page)).toHaveText(
    'El navegador conserva los datos de este teléfono aunque le falte espacio.',
  );
  expect(await asks()).toBe(1);
});
