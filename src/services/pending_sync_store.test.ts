import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySettingsStore, setSettingsStore, settingsStore } from '../platform/settings_store';
import { clearPendingSync, readPendingSync, writePendingSync } from './pending_sync_store';

beforeEach(() => setSettingsStore(createMemorySettingsStore()));

describe('pending sync store', () => {
  it('keeps a zone pending send apart from the others until it is cleared', async () => {
    await writePendingSync('a', { createKey: 'k-a', remoteId: 7, answers: { codigo: 'MC-1' } });
    await writePendingSync('b', { answers: { codigo: 'MC-2' } });
    expect(await readPendingSync('a')).toEqual({
      createKey: 'k-a',
      remoteId: 7,
      answers: { codigo: 'MC-1' },
    });
    await clearPendingSync('a');
    expect(await readPendingSync('a')).toEqual({});
    expect(await readPendingSync('b')).toEqual({ answers: { codigo: 'MC-2' } });
    // Nothing left to keep: the entry goes.
    await writePendingSync('b', { answers: {} });
    expect(await settingsStore().getString('pending_sync.b')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"createKey": "k', {}],
    [
      'members of the wrong kind',
      '{"createKey": 3, "remoteId": "7", "answers": {"codigo": 1, "nota": "x"}}',
      { answers: { nota: 'x' } },
    ],
  ])('reads an entry with %s as what it can read', async (_, raw, expected) => {
    await settingsStore().setString('pending_sync.z', raw);
    expect(await readPendingSync('z')).toEqual(expected);
  });
});
