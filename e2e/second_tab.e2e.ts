/*
 * Opens the app in two tabs of one browser context, so that both compete for the same local
 * database. The first tab must keep working, while the second shows that it is waiting, then an
 * error, and at no moment a false count of zones.
 */
import { enterAsGuest } from './home_support';
import { expect, test } from './support';

test('a second tab waits for the database the first one holds, then says so; it never counts 0 zones', async ({
  page,
  context,
}) => {
  await enterAsGuest(page);
  await expect(page.getByTestId('home-zone-count')).toHaveText('0 zonas activas · 0.0 ha monitoreadas');

  const second = await context.newPage();
  // Every text the summary line shows in the second tab, from the first frame on.
  await second.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { summaries: string[] }).summaries = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="home-zone-count"]')?.textContent;
      // Repeats of the last text are skipped, which leaves one entry per change.
      if (text && text !== seen.at(-1)) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await enterAsGuest(second);
  await expect(second.getByTestId('zones-load-error')).toContainText(
    'La base de datos está abierta en otra pestaña. Cerrala y volvé a intentar.',
  );
  const summaries = await second.evaluate(() => (window as unknown as { summaries: string[] }).summaries);
  // A brief "0 zonas activas" would show up here as a second entry, though it had left the screen
  // long before.
  expect(summaries).toEqual(['Abriendo la base de datos…']);
  await expect(second.getByTestId('home-zone-count')).toHaveCount(0);

  // The first tab keeps its zones and goes on working.
  await expect(page.getByTestId('home-zone-count')).toHaveText('0 zonas activas · 0.0 ha monitoreadas');
  await second.close();
});
