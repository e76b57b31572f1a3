import { test as base, expect, type Page } from '@playwright/test';

/** Browser tests fail on any console error or uncaught page error. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`${msg.text()} ${msg.location().url}`);
      });
      page.on('pageerror', (err) => errors.push(String(err)));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const kDemoServer = process.env.GEOVELA_DEMO_SERVER ?? 'http://localhost:8787';
export const kDemoUser = process.env.GEOVELA_DEMO_USER ?? 'demo';
export const kDemoPassword = process.env.GEOVELA_DEMO_PASSWORD ?? 'geovela-demo';

export async function setFault(
  page: Page,
  fault: {
    path: string;
    method?: string;
    delayMs?: number;
    status?: number;
    hang?: boolean;
    body?: string;
    times?: number;
  },
): Promise<void> {
  const res = await page.request.post(`${kDemoServer}/__test/faults`, { data: fault });
  expect(res.ok()).toBe(true);
}

export async function clearFaults(page: Page): Promise<void> {
  await page.request.delete(`${kDemoServer}/__test/faults`);
}
