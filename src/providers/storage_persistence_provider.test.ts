import { describe, expect, it, vi } from 'vitest';
import { setStoragePersistence } from '../platform/storage_persistence';
import {
  type StorageKeeping,
  StoragePersistenceNotifier,
  storageKeepingText,
} from './storage_persistence_provider';

describe('StoragePersistenceNotifier', () => {
  it.each<[string, { persisted: boolean | undefined; persist: boolean | undefined }, number, StorageKeeping]>(
    [
      ['not kept yet, and granted', { persisted: false, persist: true }, 1, 'kept'],
      ['not kept yet, and refused', { persisted: false, persist: false }, 1, 'notKept'],
      ['kept already', { persisted: true, persist: true }, 0, 'kept'],
      ['a browser that cannot be asked', { persisted: undefined, persist: undefined }, 0, 'unsupported'],
    ],
  )('%s: asks %i time(s) however often it is told, and then reads %s', async (_case, answers, asks, end) => {
    const persist = vi.fn(async () => answers.persist);
    setStoragePersistence({ persisted: async () => answers.persisted, persist });
    const n = new StoragePersistenceNotifier();
    await n.checked;
    expect(persist).not.toHaveBeenCalled();
    await Promise.all([n.keepStorage(), n.keepStorage()]);
    await n.keepStorage();
    expect(persist).toHaveBeenCalledTimes(asks);
    expect(n.state).toBe(end);
  });

  it('a browser failing to answer reads as not kept', async () => {
    setStoragePersistence({
      persisted: async () => false,
      persist: () => Promise.reject(new DOMException('no', 'InvalidStateError')),
    });
    const n = new StoragePersistenceNotifier();
    await n.keepStorage();
    expect(n.state).toBe('notKept');
  });

  it('says nothing until the browser answered, then a warning unless the data are kept', () => {
    expect(storageKeepingText('checking')).toBeUndefined();
    expect(storageKeepingText('kept')).toMatch(/^El navegador conserva los datos/);
    for (const keeping of ['notKept', 'unsupported'] as const) {
      expect(storageKeepingText(keeping)).toMatch(/podría borrar las zonas sin enviar\.$/);
    }
  });
});
