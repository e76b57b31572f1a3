/**
 * Registers the service worker that keeps the app's shell for offline starts (built from
 * src/sw.ts as sw.js). Only a production build has it, and browsers allow it only in a secure
 * context (https or localhost).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    // Without the worker the app still works while online; there is nothing to tell the user.
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {});
  };
  // Registering after the page has loaded keeps the shell's download off the first start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
