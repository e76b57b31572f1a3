import { clearFaults, expect, expectOnlyFailedLoads, setFault, test } from './support';
import {
  logSends,
  notice,
  openSheet,
  row,
  sendThroughForm,
  serverRecordsNamed,
  start,
} from './zone_detail_sheet_support';

test.afterEach(async ({ page }) => {
  await clearFaults(page);
});

test('a create whose answer was lost on the way back, sent again, leaves one server record', async ({
  page,
  consoleErrors,
}) => {
  await start(page, { login: true });
  const name = `Finca respuesta perdida ${test.info().testId} ${test.info().retry}`;
  const sends = logSends(page);
  // The server stores the create, then the connection is cut before its answer arrives.
  await setFault(page, { path: '/api_mapas/micro/', method: 'POST', dropAnswer: true, times: 1 });
  await openSheet(page, 'micro');
  await sendThroughForm(page, { 'zone-form-name': name, 'zone-form-extra-codigo': 'MC-701' });
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Sin conexión');
  await dialog.getByRole('button', { name: 'Entendido' }).tap();
  expect((await row(page, 'micro')).remote_id).toBeNull();
  const [stored] = await serverRecordsNamed(page, name);
  expect(stored).toBeDefined();

  await sendThroughForm(page);
  await expect(notice(page)).toHaveText(`"${name}" enviado en el sistema`);
  expect(await serverRecordsNamed(page, name)).toEqual([{ id: stored!.id, codigo: 'MC-701' }]);
  expect((await row(page, 'micro')).remote_id).toBe(stored!.id);
  expect(sends).toEqual([
    'POST /api_mapas/micro/',
    'POST /api_mapas/micro/',
    `PATCH /api_mapas/micro/${stored!.id}/`,
  ]);
  expectOnlyFailedLoads(consoleErrors, /\/api_mapas\/micro\//);
});
