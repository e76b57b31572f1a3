import { expect, type Page, test } from '@playwright/test';

const result = async (page: Page) =>
  JSON.parse((await page.getByTestId('harness-result').textContent()) ?? '');

test.describe('coordinate entry sheet', () => {
  const field = (page: Page, n: 1 | 2) => page.getByTestId(`coordinate-field-${n}`).locator('input');
  const chip = (page: Page, name: string) => page.getByRole('radio', { name });

  async function open(page: Page, query = '') {
    await page.goto(`/harness.html?view=coordinate_entry_sheet${query}`);
    await page.getByTestId('harness-open').click();
    await expect(page.getByText('Agregar punto')).toBeVisible();
  }

  test('converts a Cuba Norte entry and closes with the point', async ({ page }) => {
    await open(page);
    await expect(chip(page, 'Cuba Norte')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('coordinate-field-1')).toContainText('X (m)');
    const confirm = page.getByTestId('coordinate-confirm');
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');

    await field(page, 1).fill('500000');
    await field(page, 2).fill('280296.016');
    await expect(page.getByTestId('coordinate-preview')).toHaveText('Vista previa: 22.350817, -80.999656');
    await confirm.click();
    await expect(page.getByTestId('harness-result')).not.toBeEmpty();
    const { point } = await result(page);
    expect(point.lat).toBeCloseTo(22.350817, 6);
    expect(point.lng).toBeCloseTo(-80.999656, 6);
  });

  test('tells invalid, out-of-range and empty entries apart', async ({ page }) => {
    await open(page);
    await chip(page, 'Geodésica').click();
    await expect(page.getByTestId('coordinate-field-1')).toContainText('Latitud');
    await expect(page.getByTestId('coordinate-field-2')).toContainText('Longitud');

    await field(page, 1).fill('23,1');
    await expect(page.getByTestId('coordinate-error')).toHaveText('Ingresa valores numéricos válidos');
    await field(page, 2).fill('-82.4');
    await expect(page.getByTestId('coordinate-error')).toBeVisible();
    await field(page, 1).fill('23.1');
    await expect(page.getByTestId('coordinate-preview')).toHaveText('Vista previa: 23.100000, -82.400000');

    await field(page, 1).fill('25.0');
    await field(page, 2).fill('-80.0');
    await expect(page.getByTestId('coordinate-warning')).toHaveText('El punto está fuera del área de Cuba');
    await expect(page.getByTestId('coordinate-confirm')).toHaveAttribute('aria-disabled', 'true');

    await field(page, 1).fill('');
    await expect(page.getByTestId('coordinate-error')).toBeVisible();
    await field(page, 2).fill('');
    for (const key of ['coordinate-error', 'coordinate-warning', 'coordinate-preview']) {
      await expect(page.getByTestId(key)).toHaveCount(0);
    }
  });

  test('keeps the typed numbers when the system changes', async ({ page }) => {
    await open(page, '&lat=20.0&lng=-76.0');
    await expect(chip(page, 'Cuba Sur')).toHaveAttribute('aria-checked', 'true');
    await chip(page, 'Cuba Norte').click();
    await field(page, 1).fill('500000');
    await field(page, 2).fill('280296.016');
    await expect(page.getByTestId('coordinate-preview')).toBeVisible();
    await chip(page, 'Geodésica').click();
    await expect(page.getByTestId('coordinate-warning')).toBeVisible();
    await expect(field(page, 1)).toHaveValue('500000');
  });

  test('closes with nothing on cancel', async ({ page }) => {
    await open(page, '&lat=20.0&lng=-84.0');
    await expect(chip(page, 'Cuba Norte')).toHaveAttribute('aria-checked', 'true');
    await field(page, 1).fill('500000');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByTestId('harness-result')).toHaveText('{"point":null}');
    await expect(page.getByText('Agregar punto')).toHaveCount(0);
  });
});

test.describe('vertices sheet', () => {
  // The harness zone's vertices A, B, C, D.
  const A = { lat: 22.8401, lng: -82.0302 };
  const B = { lat: 22.8456, lng: -82.0211 };
  const C = { lat: 22.8389, lng: -82.0123 };
  const D = { lat: 22.8312, lng: -82.0245 };
  // Ionic's scroll assist briefly clones a focused input inside scrolling content.
  const input = (page: Page, index: number, axis: 'lat' | 'lng') =>
    page.getByTestId(`vertex-${index}-${axis}`).locator('input:not(.cloned-input)');
  const editPoints = async (page: Page) => (await result(page)).editPoints;

  test.beforeEach(async ({ page }) => {
    await page.goto('/harness.html?view=vertices_sheet');
    await page.getByTestId('harness-open').click();
    await expect(page.getByText('Vértices (4)')).toBeVisible();
  });

  test('moves the vertex on each valid change and reports an invalid one only on submit', async ({
    page,
  }) => {
    await expect(input(page, 0, 'lat')).toHaveValue('22.840100');
    await expect(input(page, 3, 'lng')).toHaveValue('-82.024500');

    await input(page, 0, 'lat').fill('22,5');
    await expect(page.getByTestId('vertices-error')).toHaveCount(0);
    expect((await editPoints(page))[0]).toEqual(A);
    await input(page, 0, 'lat').press('Enter');
    await expect(page.getByTestId('vertices-error')).toHaveText(
      'Coordenadas inválidas o fuera del área de Cuba — no se aplicó el cambio.',
    );

    await input(page, 0, 'lat').fill('');
    await input(page, 0, 'lat').pressSequentially('22.53');
    await expect(page.getByTestId('vertices-error')).toHaveCount(0);
    expect((await editPoints(page))[0]).toEqual({ lat: 22.53, lng: A.lng });

    for (const [axis, text] of [
      ['lat', '25.0'],
      ['lng', '-71.9'],
    ] as const) {
      await input(page, 1, axis).fill(text);
      await input(page, 1, axis).press('Enter');
      await expect(page.getByTestId('vertices-error')).toBeVisible();
      expect((await editPoints(page))[1]).toEqual(B);
      await input(page, 1, axis).fill(String(B[axis]));
      await expect(page.getByTestId('vertices-error')).toHaveCount(0);
    }
  });

  test('deletes a vertex, renumbers the rows and never deletes the last one', async ({ page }) => {
    await input(page, 2, 'lat').fill('22.8');
    await page.getByRole('button', { name: 'Eliminar vértice' }).nth(1).click();
    await expect(page.getByText('Vértices (3)')).toBeVisible();
    expect(await editPoints(page)).toEqual([A, { lat: 22.8, lng: C.lng }, D]);
    await expect(input(page, 1, 'lat')).toHaveValue('22.800000');
    await expect(input(page, 2, 'lng')).toHaveValue('-82.024500');
    await expect(page.getByTestId('vertex-3-lat')).toHaveCount(0);

    const remove = page.getByRole('button', { name: 'Eliminar vértice' });
    await remove.first().click();
    await remove.first().click();
    await expect(page.getByText('Vértices (1)')).toBeVisible();
    await expect(remove).toHaveCount(1);
    await expect(remove).toBeDisabled();
    expect(await editPoints(page)).toEqual([D]);
  });

  test('reorders by dragging the handle and closes', async ({ page }) => {
    // Measure once the sheet has finished sliding up.
    const drag = page.getByTestId('vertex-drag-0');
    let lastY: number | undefined;
    await expect
      .poll(async () => {
        const y = (await drag.boundingBox())?.y;
        const settled = y !== undefined && y === lastY;
        lastY = y;
        return settled;
      })
      .toBe(true);
    const handle = await drag.boundingBox();
    const third = await page.getByTestId('vertex-2-lat').boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // Dropped just before the fourth row: the first vertex becomes the third.
    await page.mouse.move(handle!.x + handle!.width / 2, third!.y + third!.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => editPoints(page)).toEqual([B, C, A, D]);
    await expect(input(page, 0, 'lat')).toHaveValue('22.845600');
    await expect(input(page, 2, 'lat')).toHaveValue('22.840100');

    await page.getByTestId('sheet-close').click();
    await expect.poll(async () => (await result(page)).closed).toBe(true);
  });
});

test.describe('map scale bar', () => {
  test('follows the zoom with a whole-numbered distance', async ({ page }) => {
    await page.goto('/harness.html?view=map_scale_bar');
    const bar = page.getByTestId('map-scale-bar');
    const lineWidth = () => page.getByTestId('map-scale-bar-line').evaluate((el) => el.clientWidth);
    // At 22° N, zoom 10: 80 px span about 11339 m, so 10 km take about 70.5 px.
    await expect(bar).toHaveText('10 km');
    expect(await lineWidth()).toBeGreaterThanOrEqual(70);
    expect(await lineWidth()).toBeLessThanOrEqual(71);

    await page.locator('.leaflet-control-zoom-in').click();
    await expect(page.getByTestId('harness-result')).toContainText('"zoom":11');
    await expect(bar).toHaveText('5 km');
    await page.locator('.leaflet-control-zoom-in').click();
    // 80 px now span about 2835 m: 2 km take about 56.4 px.
    await expect(bar).toHaveText('2 km');
    expect(await lineWidth()).toBeGreaterThanOrEqual(56);
    expect(await lineWidth()).toBeLessThanOrEqual(57);
  });
});
