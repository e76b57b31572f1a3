import { defineConfig, devices } from '@playwright/test';

// Ports can be moved so that several copies of the suite can run on one machine; the app must
// then be built against the same demo server port (see scripts/demo_build.mjs).
const serverPort = Number(process.env.GEOVELA_E2E_SERVER_PORT ?? 8787);
const appPort = Number(process.env.GEOVELA_E2E_APP_PORT ?? 4173);
process.env.GEOVELA_DEMO_SERVER ??= `http://localhost:${serverPort}`;

export default defineConfig({
  testDir: 'e2e',
  // Tests that inject server faults run after the others, alone, because the
  // demo server is shared by every worker.
  projects: [
    { name: 'app', testMatch: '**/*.e2e.ts', testIgnore: '**/*.faults.e2e.ts' },
    {
      name: 'faults',
      testMatch: '**/*.faults.e2e.ts',
      dependencies: ['app'],
      fullyParallel: false,
      workers: 1,
    },
  ],
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${appPort}`,
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    locale: 'es-AR',
    timezoneId: 'America/Havana',
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      port: serverPort,
      env: { PORT: String(serverPort), GEOVELA_SERVER_DB: ':memory:' },
      reuseExistingServer: !process.env.CI,
      stdout: 'ignore',
    },
    {
      command: 'node scripts/serve_app.mjs',
      env: { APP_PORT: String(appPort) },
      port: appPort,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
