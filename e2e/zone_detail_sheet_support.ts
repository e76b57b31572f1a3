import { expect, type Page } from '@playwright/test';
import { kDemoPassword, kDemoServer, kDemoUser } from './support';

// The zone detail sheet's harness page: seeded zones, a small login, each zone's stored row.

export type ZoneRow = {
  remote_id: number | null;
  synced_at: string | null;
  extra_data: string;
  pin: string | null;
};

export async function start(page: Page, options: { login?: boolean } = {}) {
  await page.goto('/harness.html?view=zone_detail_sheet');
  await expect(page.getByTestId('harness-zone-micro')).toBeVisible();
  if (options.login) {
    await page.getByTestId('harness-user').fill(kDemoUser);
    await page.getByTestId('harness-password').fill(kDemoPassword);
    await page.getByTestId('harness-login').tap();
    await expect(page.getByTestId('harness-session')).toHaveText('ok');
  }
}

export async function openSheet(page: Page, id: string) {
  await page.getByTestId(`harness-open-${id}`).tap();
  await expect(page.getByTestId('zone-detail-sheet')).toBeVisible();
}

export const row = async (page: Page, id: string): Promise<ZoneRow> =>
  JSON.parse((await page.getByTestId(`harness-zone-${id}`).textContent()) ?? '');
export const extra = async (page: Page, id: string): Promise<Record<string, string>> =>
  JSON.parse((await row(page, id)).extra_data);
export const sheet = (page: Page) => page.getByTestId('zone-detail-sheet');
export const notice = (page: Page) => page.getByTestId('floating-notice');
export const formInput = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('input:not(.cloned-input)');

/** Send → the form of the backend's fields, filled by test id (`zone-form-…`) → Guardar. */
export async function sendThroughForm(page: Page, fill: Record<string, string> = {}) {
  await page.getByTestId('zone-detail-send').tap();
  await expect(page.getByTestId('zone-form-title')).toHaveText('Datos para el sistema');
  for (const [testId, value] of Object.entries(fill)) await formInput(page, testId).fill(value);
  await page.getByTestId('zone-form-save').tap();
}

/** The demo server's microlocalizations of La Habana (where the harness zone lies) with this name. */
export async function serverRecordsNamed(
  page: Page,
  name: string,
): Promise<{ id: number; codigo: string }[]> {
  const login = await page.request.post(`${kDemoServer}/api/auth/login/`, {
    data: { username: kDemoUser, password: kDemoPassword },
  });
  const { token } = await login.json();
  const list = await page.request.get(
    `${kDemoServer}/api_mapas/micro/?microlocalizaciones=La%20Habana&page_size=500`,
    { headers: { Authorization: `Token ${token}` } },
  );
  const { results } = (await list.json()) as {
    results: { id: number; codigo: string; nombre_micro: string }[];
  };
  return results.filter((r) => r.nombre_micro === name).map(({ id, codigo }) => ({ id, codigo }));
}

/** The creates and updates of microlocalizations the page sends from now on, as "METHOD path". */
export function logSends(page: Page): string[] {
  const sends: string[] = [];
  page.on('request', (r) => {
    if ((r.method() === 'POST' || r.method() === 'PATCH') && r.url().includes('/api_mapas/micro/')) {
      sends.push(`${r.method()} ${new URL(r.url()).pathname}`);
    }
  });
  return sends;
}
