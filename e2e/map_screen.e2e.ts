import type { Page } from '@playwright/test';
import sharp from 'sharp';
import {
  centreOf,
  drag,
  kCenter,
  mapCenter,
  onScreen,
  openMap,
  openZoneSheet,
  paintedAt,
  vertexAt,
} from './map_support';
import { clickTwiceAtOnce, doubleTap, expect, kDemoServer, test } from './support';

test.use({ geolocation: { latitude: 22.4, longitude: -79.9 }, permissions: ['geolocation'] });

async function fillZoneForm(page: Page, name: string) {
  await expect(page.getByTestId('zone-form-screen')).toBeVisible();
  await page.getByTestId('zone-form-name').locator('input:not(.cloned-input)').fill(name);
  await page.getByTestId('zone-form-save').tap();
}

test.describe('map screen: base map', () => {
  test("no hairline shows between base tiles at the phone's fractional pixel ratio", async ({ page }) => {
    await openMap(page);
    const tiles = page.locator('.gv-base-tiles img.leaflet-tile-loaded');
    const ratio = await page.evaluate(() => devicePixelRatio);
    expect(ratio % 1).not.toBe(0);
    // Points on the edges where two tiles meet, in page pixels, with nothing over the map there.
    const edgePoints = () =>
      tiles.evaluateAll((imgs) => {
        const map = document.querySelector('.gv-map-view');
        const bare = (x: number, y: number) => document.elementFromPoint(x, y) === map;
        const edges = new Set(
          imgs.map((img) => Math.round(img.getBoundingClientRect().left)).filter((x) => x > 4),
        );
        return [...edges].flatMap((x) =>
          Array.from({ length: Math.floor(innerHeight / 3) }, (_, i) => ({ x, y: i * 3 })).filter(
            (p) => bare(p.x - 4, p.y) && bare(p.x + 4, p.y),
          ),
        );
      });
    // The page has come in and the tiles are laid out.
    await expect.poll(async () => (await edgePoints()).length).toBeGreaterThan(200);
    const points = await edgePoints();
    const shot = await sharp(await page.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, channels } = shot.info;
    const colour = (x: number, y: number) => {
      const at = (Math.round(y * ratio) * width + Math.floor(x * ratio)) * channels;
      return [...shot.data.subarray(at, at + 3)];
    };
    const same = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3);
    let compared = 0;
    const lighter: string[] = [];
    for (const { x, y } of points) {
      const left = colour(x - 3, y);
      // Only where the map is one colour on both sides (open sea, bare land).
      if (!same(left, colour(x + 3, y))) continue;
      compared++;
      const off = [-1, -0.5, 0, 0.5, 1].map((dx) => colour(x + dx, y)).find((c) => !same(c, left));
      if (off) lighter.push(`${off} at ${x}, ${y} beside ${left}`);
    }
    expect(compared).toBeGreaterThan(50);
    // A seam runs the whole height of a tile; a cay or a coast that crosses an edge is a few dots.
    expect(lighter.length / compared, lighter.join('\n')).toBeLessThan(0.02);
  });
});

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
    await expect(page.getByTestId('home-zone-count')).toContainText('1 zona activa');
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

  for (const { label, taps } of [
    { label: 'Guardar punto', taps: [[0, 0]] },
    {
      label: 'Finalizar',
      taps: [
        [-50, -50],
        [50, -50],
        [0, 50],
      ],
    },
  ]) {
    test(`a double tap on "${label}" and on the form's "Guardar" stores one zone`, async ({ page }) => {
      await openMap(page);
      await page.getByTestId('map_fab_stack_draw_zone').tap();
      const c = await mapCenter(page);
      for (const [dx, dy] of taps) await page.touchscreen.tap(c.x + dx!, c.y + dy!);
      await expect(page.getByTestId('tool-point-count')).toHaveText(
        taps.length === 1 ? '1 punto' : '3 puntos',
      );
      await expect(page.getByTestId('drawing-finish')).toHaveText(label);

      await doubleTap(page.getByTestId('drawing-finish'));
      await expect(page.getByTestId('zone-form-screen')).toHaveCount(1);
      await page.getByTestId('zone-form-name').locator('input:not(.cloned-input)').fill('Una sola');
      // A finger's second tap already finds the map once the form leaves: two clicks at once
      // reach the form's button twice.
      await clickTwiceAtOnce(page.getByTestId('zone-form-save'));
      await expect(page.getByTestId('floating-notice')).toHaveText('Zona guardada');
      // Only the form left: the map is still there, with no second form over it. (The second
      // tap may land on the map once the form has gone: it may start a drawing, never a write.)
      await expect(page.getByTestId('zone-form-screen')).toHaveCount(0);
      await expect(page.getByTestId('map-top-bar')).toBeVisible();
      await page.getByRole('button', { name: 'Inicio' }).tap({ timeout: 5000 });
      await expect(page.getByTestId('home-zone-count')).toContainText('1 zona activa');
    });
  }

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
    await page.getByTestId('sheet-close').or(page.locator('ion-backdrop')).first().tap();
    await expect(sheet).toHaveCount(0);

    // Without the overlay, the same tap asks nothing.
    await page.getByRole('button', { name: 'Limpiar filtros' }).tap();
    await expect(page.getByTestId('map-layers-badge')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Limpiar filtros' })).toHaveCount(0);
    await page.touchscreen.tap(c.x, c.y + 100);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('wms-feature-info-sheet')).toHaveCount(0);
  });
});

test.describe('map screen: measuring', () => {
  test('"Medir" turns taps into measured points until "Salir"; drawing has no "Medir"', async ({ page }) => {
    await page.goto(`/harness.html?view=map_screen&lat=22.4&lng=-79.95`);
    await page.getByRole('button', { name: 'Medir' }).tap();
    await expect(page.getByTestId('measure-controls')).toContainText(
      'Toca el mapa para marcar puntos y medir',
    );
    await expect(page.getByTestId('map_fab_stack_draw_zone')).toHaveCount(0);
    const c = await mapCenter(page);
    await page.touchscreen.tap(c.x, c.y);
    await page.touchscreen.tap(c.x + 100, c.y);
    await expect(page.getByTestId('measure-point-first')).toBeVisible();
    await expect(page.getByTestId('measure-point-last')).toBeVisible();
    await expect(page.getByTestId('measure-total')).toContainText('Distancia: ');
    await expect(page.getByTestId('measure-last-segment')).toContainText('90° E');
    await expect(page.getByTestId('measure-area')).toHaveCount(0);
    await page.touchscreen.tap(c.x + 100, c.y + 100);
    await expect(page.getByTestId('measure-area')).toContainText('Área: ');
    await expect(page.getByTestId('measure-point-1')).toBeVisible();
    await page.getByRole('button', { name: 'Salir' }).tap();
    await expect(page.getByTestId('measure-controls')).toHaveCount(0);
    await expect(page.getByTestId('measure-point-last')).toHaveCount(0);
    await page.getByTestId('map_fab_stack_draw_zone').tap();
    await expect(page.getByRole('button', { name: 'Medir' })).toHaveCount(0);
  });
});

const near = (a: { x: number; y: number }, b: { x: number; y: number }, tolerance = 2) =>
  Math.abs(a.x - b.x) <= tolerance && Math.abs(a.y - b.y) <= tolerance;

test.describe('map screen: zones', () => {
  const square = (name: string) =>
    `/harness.html?view=map_screen&lat=${kCenter.lat}&lng=${kCenter.lng}&square=${kCenter.lat},${kCenter.lng},${encodeURIComponent(name)}`;

  test('editing: a dragged vertex follows the finger, a selected one goes where the map is tapped, a typed one moves; saving stores the shape', async ({
    page,
  }) => {
    await page.goto(square('Finca Norte'));
    const sheet = await openZoneSheet(page, await mapCenter(page));
    await expect(sheet.getByTestId('zone-detail-name')).toHaveText('Finca Norte');
    await sheet.getByTestId('zone-detail-edit').tap();
    await expect(page.getByTestId('editing-title')).toHaveText('Editando: Finca Norte  (4 puntos)');

    const v1 = await onScreen(page, { lat: 22.38, lng: -79.93 });
    expect(await vertexAt(page, v1)).toBe('vertex');
    const target = { x: v1.x + 60, y: v1.y };
    const inside = { x: v1.x + 20, y: v1.y - 3 };
    expect((await paintedAt(page, 'edit-preview', inside.x, inside.y)).a).toBe(0);
    await drag(page, v1, target, async () => {
      // Half way the vertex is half way too, emphasised: it follows the finger, not only the end of the drag.
      expect(await vertexAt(page, { x: v1.x + 30, y: v1.y })).toBe('emphasised');
      expect(await vertexAt(page, v1)).toBe('none');
    });
    await expect.poll(() => vertexAt(page, target)).toBe('vertex');
    expect((await paintedAt(page, 'edit-preview', inside.x, inside.y)).a).toBeGreaterThan(0);

    const v3 = await onScreen(page, { lat: 22.42, lng: -79.97 });
    await page.touchscreen.tap(v3.x, v3.y);
    await expect(page.getByTestId('editing-title')).toHaveText('Punto 4 — toca el mapa para moverlo');
    expect(await vertexAt(page, v3)).toBe('emphasised');
    // With a vertex selected the map stays where it is under a dragging finger.
    const v0 = await onScreen(page, { lat: 22.38, lng: -79.97 });
    const c = await mapCenter(page);
    await drag(page, { x: c.x - 100, y: c.y + 150 }, { x: c.x + 50, y: c.y + 250 });
    expect(await vertexAt(page, v0)).toBe('vertex');
    // The browser takes a tap that follows a drag at once as part of that gesture.
    await page.waitForTimeout(1000);
    const moveTo = { x: v3.x - 40, y: v3.y - 40 };
    await page.touchscreen.tap(moveTo.x, moveTo.y);
    await expect(page.getByTestId('editing-title')).toContainText('Editando');
    expect(await vertexAt(page, moveTo)).toBe('vertex');
    expect(await vertexAt(page, v3)).toBe('none');

    await page.getByRole('button', { name: 'Vértices' }).tap();
    const lat0 = page.getByTestId('vertex-0-lat').locator('input:not(.cloned-input)');
    await lat0.fill('22.37');
    const typed = await onScreen(page, { lat: 22.37, lng: -79.97 });
    await expect.poll(() => vertexAt(page, typed)).toBe('vertex');
    expect(await vertexAt(page, v0)).toBe('none');
    await page.getByTestId('sheet-close').tap();
    await expect(page.getByTestId('vertex-0-lat')).toHaveCount(0);

    await page.getByTestId('editing-save').tap();
    await expect(page.getByTestId('floating-notice')).toHaveText('Zona "Finca Norte" actualizada');
    await expect(page.getByTestId('editing-controls')).toHaveCount(0);
    await expect
      .poll(async () => (await paintedAt(page, 'features', inside.x, inside.y)).a)
      .toBeGreaterThan(0);
  });

  const point = (name: string, query = '') =>
    `/harness.html?view=map_screen&lat=${kCenter.lat}&lng=${kCenter.lng}&point=${kCenter.lat},${kCenter.lng},${encodeURIComponent(name)}${query}`;

  test('a tap 0.004° from a point zone opens its sheet, 0.006° away does not; "delete" removes it', async ({
    page,
  }) => {
    // Fitted to 0.02° the map opens at zoom 14, where both taps fall well clear of the pin itself.
    await page.goto(point('Pozo', '&span=0.02'));
    const pin = page.getByRole('button', { name: 'Pozo' });
    await expect(pin).toBeVisible();
    expect(
      near(
        await centreOf(page, 'map-view'),
        await pin.boundingBox().then((b) => ({ x: b!.x + 16, y: b!.y + 16 })),
      ),
    ).toBe(true);
    for (const d of [
      { lat: 0.006, lng: 0 },
      { lat: 0, lng: -0.006 },
    ]) {
      const at = await onScreen(page, { lat: kCenter.lat + d.lat, lng: kCenter.lng + d.lng }, 14);
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(400);
    }
    await expect(page.getByTestId('zone-detail-sheet')).toHaveCount(0);

    const sheet = await openZoneSheet(page, await onScreen(page, { lat: 22.404, lng: -79.946 }, 14));
    await expect(sheet.getByTestId('zone-detail-name')).toHaveText('Pozo');
    await sheet.getByTestId('zone-detail-delete').tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('¿Eliminar "Pozo"?');
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await alert.getByRole('button', { name: 'Eliminar' }).tap();
    await expect(page.getByRole('button', { name: 'Pozo' })).toHaveCount(0);
  });

  test('a pin changed in the sheet survives "Editar" then "Guardar" with no vertex moved', async ({
    page,
  }) => {
    await page.goto(point('Pozo'));
    let sheet = await openZoneSheet(page, await onScreen(page, kCenter));
    await sheet.getByTestId('zone-detail-pin').tap();
    await page.getByTestId('zone-pin-sheet').getByTestId('zone-pin-pin_suelo').tap();
    await expect(sheet.getByTestId('zone-detail-pin-image')).toHaveAttribute('src', /pin_suelo\.png$/);
    await sheet.getByTestId('zone-detail-edit').tap();
    await expect(page.getByTestId('editing-title')).toHaveText('Editando: Pozo  (1 puntos)');
    await page.getByTestId('editing-save').tap();
    await expect(page.getByTestId('floating-notice')).toHaveText('Zona "Pozo" actualizada');

    sheet = await openZoneSheet(page, await onScreen(page, kCenter));
    await expect(sheet.getByTestId('zone-detail-pin-image')).toHaveAttribute('src', /pin_suelo\.png$/);
  });

  test('deleting a zone sent to the server names its record and asks the server nothing', async ({
    page,
  }) => {
    await page.goto(point('Pozo', '&remote=77'));
    const serverCalls: string[] = [];
    page.on('request', (r) => {
      // Every backend path starts so ("/api/auth/…", "/api_mapas/…"); tiles do not.
      if (r.url().startsWith(`${kDemoServer}/api`)) serverCalls.push(r.url());
    });
    const sheet = await openZoneSheet(page, await onScreen(page, kCenter));
    await sheet.getByTestId('zone-detail-delete').tap();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(
      '¿Eliminar "Pozo"?\n\nTambién está en el sistema (id 77): se eliminará solo de este teléfono.',
      { useInnerText: true },
    );
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await alert.getByRole('button', { name: 'Eliminar' }).tap();
    await expect(page.getByRole('button', { name: 'Pozo' })).toHaveCount(0);
    expect(serverCalls).toEqual([]);
  });

  test('"edit" from the sheet of a point zone edits its one vertex', async ({ page }) => {
    await page.goto(point('Pozo'));
    const sheet = await openZoneSheet(page, await onScreen(page, kCenter));
    await sheet.getByTestId('zone-detail-edit').tap();
    await expect(page.getByTestId('editing-title')).toHaveText('Editando: Pozo  (1 puntos)');
    await expect(page.getByRole('button', { name: 'Pozo' })).toHaveCount(0);
    const to = await onScreen(page, { lat: 22.41, lng: -79.94 });
    await drag(page, await onScreen(page, kCenter), to);
    // A finger lifted from a drag rests before it taps: a tap right away reads as part of the drag.
    await page.waitForTimeout(1000);
    await page.getByTestId('editing-save').tap();
    await expect(page.getByTestId('floating-notice')).toHaveText('Zona "Pozo" actualizada');
    const pin = await centreOf(page, 'map-view').then(() =>
      page.getByRole('button', { name: 'Pozo' }).boundingBox(),
    );
    expect(near({ x: pin!.x + pin!.width / 2, y: pin!.y + pin!.height / 2 }, to)).toBe(true);
  });
});
