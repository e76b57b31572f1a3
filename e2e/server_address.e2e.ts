/*
 * Proves that a server address saved in the settings is already in force for the first login after
 * a reload. A small local HTTP server plays the chosen backend and logs what reaches it, while a
 * page listener collects API calls to the default server. The test needs both sides: one login in
 * the log and nothing in the collected list.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { typeCredentials } from './entry_screen_support';
import { enterAsGuest, pageSettled } from './home_support';
import { expect, kDemoPassword, kDemoServer, kDemoUser, test } from './support';

/** A backend of its own on a free port: it logs every request and lets anyone log in. */
async function startLoggingServer(): Promise<{ origin: string; log: string[]; server: Server }> {
  const log: string[] = [];
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      // The preflight that the browser sends before a cross-origin JSON request is answered ahead
      // of the log, so it does not count as a request of the app.
      if (req.method === 'OPTIONS') return res.writeHead(204).end();
      log.push(`${req.method} ${req.url} ${body}`);
      if (req.method === 'POST' && req.url === '/api/auth/login/') {
        return res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"token":"de-este-servidor"}');
      }
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"detail":"No encontrado."}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  return { origin: `http://localhost:${(server.address() as AddressInfo).port}`, log, server };
}

test('after a restart the very first login goes to the server chosen in the settings, never the default', async ({
  page,
}) => {
  const chosen = await startLoggingServer();
  try {
    await enterAsGuest(page);
    await page.getByTestId('home-settings').tap();
    await pageSettled(page);
    await page.getByTestId('settings-use-custom').tap();
    await page.getByTestId('settings-ngrok-url').locator('input').fill(chosen.origin);
    await page.getByTestId('settings-ngrok-save').tap();
    await expect(page.getByTestId('floating-notice')).toHaveText('URL guardada');

    const toDefault: string[] = [];
    // Listening starts after the address is saved and before the reload, so the list covers the
    // restart from its first request.
    page.on('request', (r) => {
      if (r.url().startsWith(kDemoServer) && r.url().includes('/api/')) toDefault.push(r.url());
    });
    await page.reload();
    await typeCredentials(page, kDemoUser, kDemoPassword);
    await page.getByRole('button', { name: 'Iniciar sesión' }).tap();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // The whole log is compared: a second request, or one sent ahead of the login, would fail as
    // surely as a missing one.
    expect(chosen.log).toEqual([
      `POST /api/auth/login/ ${JSON.stringify({ username: kDemoUser, password: kDemoPassword })}`,
    ]);
    expect(toDefault).toEqual([]);
  } finally {
    chosen.server.close();
  }
});
