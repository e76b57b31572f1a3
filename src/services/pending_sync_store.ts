import { settingsStore } from '../platform/settings_store';

/**
 * What an unfinished send of a zone leaves on the phone. It lives in the settings store under the
 * zone's id, so that it outlasts the app being killed, until a send of the zone has succeeded.
 */
export interface PendingSync {
  /** The key of the zone's create, sent unchanged with every retry of it. */
  readonly createKey?: string;
  /** The id of a record created on the server that the zone store has not taken yet. */
  readonly remoteId?: number;
  /** What the user typed in the last send form, by form key. */
  readonly answers?: Readonly<Record<string, string>>;
}

const storeKey = (zoneId: string) => `pending_sync.${zoneId}`;

function parsePending(json: unknown): PendingSync {
  if (typeof json !== 'object' || json === null) return {};
  const { createKey, remoteId, answers } = json as Record<string, unknown>;
  const texts =
    typeof answers === 'object' && answers !== null
      ? Object.fromEntries(Object.entries(answers).filter(([, v]) => typeof v === 'string'))
      : undefined;
  return {
    ...(typeof createKey === 'string' ? { createKey } : {}),
    ...(Number.isInteger(remoteId) ? { remoteId: remoteId as number } : {}),
    ...(texts ? { answers: texts as Record<string, string> } : {}),
  };
}

/** The zone's pending send; empty when there is none, or when what is stored cannot be read. */
export async function readPendingSync(zoneId: string): Promise<PendingSync> {
  const raw = await settingsStore().getString(storeKey(zoneId));
  if (raw === undefined) return {};
  try {
    return parsePending(JSON.parse(raw));
  } catch {
    return {};
  }
}

export async function writePendingSync(zoneId: string, pending: PendingSync): Promise<void> {
  const empty =
    pending.createKey === undefined &&
    pending.remoteId === undefined &&
    Object.keys(pending.answers ?? {}).length === 0;
  if (empty) await clearPendingSync(zoneId);
  else await settingsStore().setString(storeKey(zoneId), JSON.stringify(pending));
}

export function clearPendingSync(zoneId: string): Promise<void> {
  return settingsStore().remove(storeKey(zoneId));
}
