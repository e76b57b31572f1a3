import { expect, kDemoPassword, kDemoUser, test } from './support';

test('the layers panel hides, shows and removes each kind of layer, and the badge follows', async ({
  page,
}) => {
  await page.goto(`/harness.html?view=capas_panel&user=${kDemoUser}&password=${kDemoPassword}`);
  const badge = page.getByTestId('harness-layer-count');
  await expect(badge).toHaveText('0');
  await page.getByTestId('harness-open-capas').tap();
  const panel = page.getByTestId('layer-catalog-panel');
  await expect(panel).toHaveText('Sin capas activas');
  await page.getByTestId('sheet-close').tap();
  await expect(panel).toHaveCount(0);

  await page.getByTestId('harness-add-layers').tap();
  await expect(page.getByTestId('harness-ready')).toBeVisible();
  await expect(badge).toHaveText('5');
  await page.getByTestId('harness-open-capas').tap();
  await expect(panel.getByText('Capas activas')).toBeVisible();
  const rows = panel.locator('li');
  await expect(rows.locator('.gv-layer-row-title')).toHaveText([
    'Microlocalización',
    'Concesión Minera',
    'Suelos · Uso de la Tierra · Holguín',
    'Hidrología · Embalses · Holguín',
    'Ubicación',
  ]);
  await expect(rows.nth(0)).toContainText(/\d+ polígonos?/);
  await expect(rows.nth(2)).toContainText('uso_de_la_tierra:uso_de_la_tierra_holguin_2015');
  await expect(rows.nth(3)).toContainText(/\d+ registros?/);
  await expect(rows.nth(4)).toContainText('Radio de 5.0 km · reportes');

  // Only the overlays can be hidden; a hidden one is drawn in the outline colour and still counts.
  for (const title of ['Suelos · Uso de la Tierra · Holguín', 'Hidrología · Embalses · Holguín']) {
    const row = rows.filter({ hasText: title });
    const titleText = row.locator('.gv-layer-row-title');
    const shownColour = await titleText.evaluate((el) => getComputedStyle(el).color);
    await row.getByRole('button', { name: `Ocultar ${title}` }).tap();
    await expect(row.getByRole('button', { name: `Mostrar ${title}` })).toBeVisible();
    await expect(titleText).not.toHaveCSS('color', shownColour);
    await expect(badge).toHaveText('5');
    await row.getByRole('button', { name: `Mostrar ${title}` }).tap();
    await expect(row.getByRole('button', { name: `Ocultar ${title}` })).toBeVisible();
    await expect(titleText).toHaveCSS('color', shownColour);
  }
  await expect(
    panel.getByRole('button', { name: /^(Ocultar|Mostrar) (Microlocalización|Concesión Minera|Ubicación)$/ }),
  ).toHaveCount(0);

  let left = 5;
  for (const title of [
    'Hidrología · Embalses · Holguín',
    'Microlocalización',
    'Ubicación',
    'Suelos · Uso de la Tierra · Holguín',
    'Concesión Minera',
  ]) {
    await panel.getByRole('button', { name: `Quitar ${title}` }).tap();
    left--;
    await expect(badge).toHaveText(String(left));
    await expect(rows).toHaveCount(left);
  }
  await expect(panel).toHaveText('Sin capas activas');
  await expect(page.getByTestId('harness-removed')).toHaveText('micros,concesiones');
});
