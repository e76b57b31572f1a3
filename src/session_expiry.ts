import { authProvider } from './providers/auth_provider';
import type { Container } from './state';

/** Called by the API client when a call through its common error path gets a 401. */
export let onSessionExpired: (() => void) | null = null;

/**
 * Binds the hook to the container the screens use. The token is cleared before
 * anything waits, so a burst of 401s expires the session and shows the login
 * page only once.
 */
export function installSessionExpiryHandler(c: Container, showLoginAsOnlyPage: () => void): void {
  onSessionExpired = () => {
    if (c.read(authProvider).token === undefined) return;
    // The session is over in memory at once; a token left stored fails with 401 again next time.
    c.notifier(authProvider)
      .expireSession()
      .catch(() => {});
    requestAnimationFrameOrSoon(showLoginAsOnlyPage);
  };
}

export function clearSessionExpiryHandler(): void {
  onSessionExpired = null;
}

function requestAnimationFrameOrSoon(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
  else setTimeout(action, 0);
}
