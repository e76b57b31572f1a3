import type { Page } from '@playwright/test';
import { expect, test } from './support';

test.use({ geolocation: { latitude: 22.4, longitude: -79.9 }, permissions: ['geolocation'] });

/** From the first page, as a guest, to the map. */
async function openMap(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar como invitado' }).tap();
  await page.getByTestId('home-open-map').tap();
  await expect(page.getByTestId('map-view')).toBeVisible();
  await expect(page.getByTestId('map_fab_stack_draw_zone')).toBeVisible();
}

async function mapCenter(page: Page) {
  const box = (await page.getByTestId('map-view').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The colour a canvas layer of the map painted under a point of the page. */
async function paintedAt(page: Page, layer: string, x: number, y: number) {
  return page.locator(`.leaflet-gv-${layer}-pane canvas`).evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const box = canvas.getBoundingClientRect();
      const cx = Math.round(((px - box.left) * canvas.width) / box.width);
      const cy = Math.round(((py - box.top) * canvas.height) / box.height);
      const [r, g, b, a] = canvas.getContext('2d')!.getImageData(cx, cy, 1, 1).data;
      return { r, g, b, a };
    },
    [x, y],
  );
}

async function fillZoneForm(page: Page, name: string) {
  await expect(page.getByTestId('zone-form-screen')).toBeVisible();
  await page.getByTestId('zone-form-name').locator('input:not(.cloned-input)').fill(name);
  await page.getByTestId('zone-form-save').tap();
}

test.describe('map screen: drawing', () => {
  test('a polygon drawn by four taps is saved through the form and is still there after a reload', async ({
    page,
  }) => {
    await openMap(page);
    await page.getByTestId('map_fab_stack_draw_zone').tap();
    await expect(page.getByTestId('drawing-controls')).toContainText('Toca el mapa para agregar puntos');
    const c = await mapCenter(page);
    const corners = [
      [-50, -50],
      [50, -50],
      [50, 50],
      [-50, 50],
    ];
    for (const [dx, dy] of corners) await page.touchscreen.tap(c.x + dx, c.y + dy);
    await expect(page.getByTestId('tool-point-count')).toHaveText('4 puntos');
    await expect(page.getByTestId('drawing-point-first')).toBeVisible();
    await expect(page.getByTestId('drawing-point-last')).toBeVisible();
    await expect(page.getByTestId('tool-figures')).toHaveText(/^[\d.]+ ha {2}· {2}[\d.]+ km$/);

    await page.getByTestId('drawing-finish').tap();
    await expect(page.getByText('4 vértices')).toBeVisible();
    await fillZoneForm(page, 'Finca del centro');
    await expect(page.getByTestId('floating-notice')).toHaveText('Zona guardada');
    await expect(page.getByTestId('drawing-controls')).toHaveCount(0);
    await expect(page.getByTestId('map_fab_stack_draw_zone')).toBeVisible();

    await page.reload();
    await page.getByRole('button', { name: 'Continuar como invitado' }).tap();
    await expect(page.getByTestId('home-zone-count')).toHaveText('1 zonas');
    await page.getByTestId('home-open-map').tap();
    await expect(page.getByTestId('map-view')).toBeVisible();
    // The zone's fill (Microlocalización blue, translucent) is painted inside, nothing outside.
    await expect
      .poll(async () => {
        const { r, b, a } = await paintedAt(page, 'features', c.x, c.y);
        return a > 0 && b > r;
      })
      .toBe(true);
    expect((await paintedAt(page, 'features', c.x + 120, c.y)).a).toBe(0);
  });

  test('one tap makes a point zone, saved with "Guardar punto"', async ({ page }) => {
    await openMap(page);
    await page.getByTestId('map_fab_stack_draw_zone').tap();
    const c = await mapCenter(page);
    await page.touchscreen.tap(c.x, c.y);
    await expect(page.getByTestId('tool-point-count')).toHaveText('1 punto');
    await expect(page.getByTestId('drawing-point-last')).toBeVisible();
    await page.getByRole('button', { name: 'Guardar punto' }).tap();
    await expect(page.getByText('1 vértices')).toBeVisible();
    await fillZoneForm(page, 'Pozo viejo');
    await expect(page.getByTestId('floating-notice')).toHaveText('Zona guardada');
    const pin = page.getByRole('button', { name: 'Pozo viejo' });
    await expect(pin).toBeVisible();
    const box = (await pin.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - c.x)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - c.y)).toBeLessThan(2);
  });

  test('two points cannot be finished; undo and cancel leave the drawing', async ({ page }) => {
    await openMap(page);
    await page.getByTestId('map_fab_stack_draw_zone').tap();
    await expect(page.getByRole('button', { name: 'Medir' })).toHaveCount(0);
    const c = await mapCenter(page);
    await page.touchscreen.tap(c.x - 40, c.y);
    await page.touchscreen.tap(c.x + 40, c.y);
    await expect(page.getByText('Agrega 1 punto más para polígono')).toBeVisible();
    await expect(page.getByTestId('drawing-finish')).toHaveAttribute('disabled', '');
    await expect(page.getByTestId('drawing-point-first')).toBeVisible();
    await page.getByRole('button', { name: 'Deshacer' }).tap();
    await expect(page.getByTestId('tool-point-count')).toHaveText('1 punto');
    await expect(page.getByTestId('drawing-point-first')).toHaveCount(0);
    await page.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(page.getByTestId('map_fab_stack_draw_zone')).toBeVisible();
    await expect(page.getByTestId('drawing-point-last')).toHaveCount(0);
  });
});

test.describe('map screen: overlays', () => {
  test('a WMS layer the GeoServer does not publish is reported once, however many tiles fail', async ({
    page,
  }) => {
    const failedTiles: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/geoserver/wms?')) failedTiles.push(r.url());
    });
    await page.goto(
      `/harness.html?view=map_screen&unpublished=${encodeURIComponent('geovela:no_publicada|Capa fantasma')}`,
    );
    const notice = page.getByTestId('floating-notice');
    await expect(notice).toHaveText(
      'No se pudo cargar «Capa fantasma». Revisá la conexión con el GeoServer.',
    );
    await expect.poll(() => failedTiles.length).toBeGreaterThan(1);
    // The notice goes after its 4 s; panning loads more failing tiles and brings no second one.
    await expect(notice).toHaveCount(0, { timeout: 6000 });
    const before = failedTiles.length;
    const c = await mapCenter(page);
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.mouse.move(c.x - 300, c.y - 300, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => failedTiles.length).toBeGreaterThan(before);
    await page.waitForTimeout(500);
    await expect(notice).toHaveCount(0);
    expect(failedTiles[0]).toContain(
      'request=GetMap&layers=geovela%3Ano_publicada&styles=&format=image%2Fpng',
    );
  });

  test('a tap with a visible WMS overlay opens "Datos del punto"', async ({ page }) => {
    await page.goto('/harness.html?view=map_screen&overlays=suelos/tipo&lat=22.4&lng=-79.95');
    await expect(page.getByTestId('map-layers-badge')).toHaveText('1');
    await expect(page.getByRole('button', { name: 'Limpiar filtros' })).toBeVisible();
    const c = await mapCenter(page);
    await page.touchscreen.tap(c.x, c.y + 100);
    const sheet = page.getByTestId('wms-feature-info-sheet');
    await expect(sheet).toContainText('Datos del punto');
    await expect(sheet.getByTestId('feature-info-layer-0')).toContainText('Suelos · Tipo de Suelo');
  });
});
