// For unit tests of what reads the backend through the providers: a container pointed at the
// demo server, with or without a session there.
import { kDefaultDemoPassword } from '../../server/config';
import type { DemoServer } from '../services/api/testing';
import type { Container } from '../state';
import { apiSettingsProvider } from './api_settings_provider';
import { authProvider } from './auth_provider';

/** Points the container's settings at the demo server; with `login`, opens a session there. */
export async function connectToDemoServer(c: Container, server: DemoServer, login: boolean): Promise<void> {
  const settings = c.notifier(apiSettingsProvider);
  await settings.loaded;
  await settings.setCustomUrl(server.base);
  await settings.setUseCustom(true);
  await c.notifier(authProvider).loaded;
  if (login) await c.notifier(authProvider).login(server.base, 'demo', kDefaultDemoPassword);
}
