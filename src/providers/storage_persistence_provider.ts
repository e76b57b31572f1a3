import { storagePersistence } from '../platform/storage_persistence';
import { Notifier, provider } from '../state';

/** Whether the browser keeps the phone's data when space runs short, as far as is known. */
export type StorageKeeping = 'checking' | 'kept' | 'notKept' | 'unsupported';

function keepingOf(kept: boolean | undefined): StorageKeeping {
  if (kept === undefined) return 'unsupported';
  return kept ? 'kept' : 'notKept';
}

export class StoragePersistenceNotifier extends Notifier<StorageKeeping> {
  /** Settles once the browser has said whether it keeps the storage already. */
  readonly checked: Promise<void>;
  #asked = false;

  constructor() {
    super('checking');
    this.checked = this.#check();
  }

  async #check(): Promise<void> {
    this.state = keepingOf(
      await storagePersistence()
        .persisted()
        .catch(() => undefined),
    );
  }

  /**
   * Asks the browser, once per run, to keep the storage, unless it does already. Called once zones
   * exist: before that there is nothing to lose, and some browsers ask the user.
   */
  async keepStorage(): Promise<void> {
    if (this.#asked) return;
    this.#asked = true;
    await this.checked;
    if (this.state === 'kept' || this.state === 'unsupported') return;
    this.state = keepingOf(
      await storagePersistence()
        .persist()
        .catch(() => false),
    );
  }
}

export const storagePersistenceProvider = provider(
  () => new StoragePersistenceNotifier(),
  'storagePersistence',
);

/** The settings screen's line on it; nothing while the browser has not answered. */
export function storageKeepingText(keeping: StorageKeeping): string | undefined {
  switch (keeping) {
    case 'checking':
      return undefined;
    case 'kept':
      return 'El navegador conserva los datos de este teléfono aunque le falte espacio.';
    case 'notKept':
      return 'El navegador no se comprometió a conservar los datos: si le falta espacio, podría borrar las zonas sin enviar.';
    case 'unsupported':
      return 'Este navegador no permite pedir que conserve los datos: si le falta espacio, podría borrar las zonas sin enviar.';
  }
}
