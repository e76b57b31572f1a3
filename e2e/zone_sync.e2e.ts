import { clickTwiceAtOnce, expect, expectOnlyFailedLoads, test } from './support';
import {
  formInput,
  logSends,
  notice,
  openSheet,
  row,
  sendThroughForm,
  serverRecordsNamed,
  sheet,
  start,
} from './zone_detail_sheet_support';

const uniqueName = (label: string) => `${label} ${test.info().testId} ${test.info().retry}`;

test.describe('sending a zone when things go wrong', () => {
  test('the server id of a record the phone could not store survives a reload: the next send updates it', async ({
    page,
  }) => {
    await start(page, { login: true });
    const name = uniqueName('Finca sin guardar');
    const sends = logSends(page);
    await page.getByTestId('harness-fail-store-updates').tap();
    await openSheet(page, 'micro');
    await sendThroughForm(page, { 'zone-form-name': name, 'zone-form-extra-codigo': 'MC-601' });
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Error al enviar');
    const id = Number(/con el id (\d+)/.exec((await dialog.textContent()) ?? '')?.[1]);
    expect(id).toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'Cerrar' }).tap();
    expect((await row(page, 'micro')).remote_id).toBeNull();

    await page.reload();
    await start(page, { login: true });
    await openSheet(page, 'micro');
    await sendThroughForm(page, { 'zone-form-extra-codigo': 'MC-602' });
    await expect(notice(page)).toHaveText(`"${name}" actualizado en el sistema`);
    expect(sends).toEqual(['POST /api_mapas/micro/', `PATCH /api_mapas/micro/${id}/`]);
    expect((await row(page, 'micro')).remote_id).toBe(id);
    expect(await serverRecordsNamed(page, name)).toEqual([{ id, codigo: 'MC-602' }]);
  });

  test('answers typed in a send that found no connection are still there in the next send form, after a reload', async ({
    page,
    consoleErrors,
  }) => {
    await start(page, { login: true });
    const name = uniqueName('Finca sin señal');
    await page.route(/\/api_mapas\//, (route) => route.abort('internetdisconnected'));
    await openSheet(page, 'micro');
    await sendThroughForm(page, { 'zone-form-name': name, 'zone-form-extra-codigo': 'MC-OFF' });
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Los datos se guardaron localmente');
    await dialog.getByRole('button', { name: 'Entendido' }).tap();
    expectOnlyFailedLoads(consoleErrors, /\/api_mapas\//);

    await page.unroute(/\/api_mapas\//);
    await page.reload();
    await start(page, { login: true });
    await openSheet(page, 'micro');
    await page.getByTestId('zone-detail-send').tap();
    await expect(page.getByTestId('zone-form-title')).toHaveText('Datos para el sistema');
    await expect(formInput(page, 'zone-form-name')).toHaveValue(name);
    await expect(formInput(page, 'zone-form-extra-codigo')).toHaveValue('MC-OFF');
    await page.getByTestId('zone-form-save').tap();
    await expect(notice(page)).toHaveText(`"${name}" enviado en el sistema`);
    expect(await serverRecordsNamed(page, name)).toEqual([
      { id: (await row(page, 'micro')).remote_id!, codigo: 'MC-OFF' },
    ]);
  });

  test('a double tap sends once and reloads once', async ({ page }) => {
    await start(page, { login: true });
    const sends = logSends(page);
    await openSheet(page, 'micro');
    await clickTwiceAtOnce(page.getByTestId('zone-detail-send'));
    await expect(page.getByTestId('zone-form-title')).toHaveText('Datos para el sistema');
    await page.getByTestId('zone-form-save').tap();
    await expect(notice(page)).toHaveText(/" enviado en el sistema$/);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('zone-form-title')).toHaveCount(0);
    expect(sends).toEqual(['POST /api_mapas/micro/']);

    const id = (await row(page, 'micro')).remote_id!;
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().endsWith(`/api_mapas/micro/${id}/`)) reads.push(r.url());
    });
    await openSheet(page, 'micro');
    await clickTwiceAtOnce(page.getByTestId('zone-detail-refresh'));
    await expect.poll(() => reads.length).toBeGreaterThan(0);
    await expect(page.getByTestId('zone-detail-refreshing')).toHaveCount(0);
    await expect(page.getByTestId('zone-detail-refresh')).toBeVisible();
    expect(reads).toHaveLength(1);
  });
});
