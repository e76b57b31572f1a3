// Draining an outbox of 200 microlocalizations against the demo server, which holds every request
// on their path for 50 ms: each zone is created (POST) and its figures are read back (GET), as a
// send from the sheet does, and stored in the phone's database (in memory here). Against 200
// sequential plain GETs of one record on the same path in the same run, each held as long; the
// drain must stay within 1.3x of them. The server runs in a process of its own, as the backend
// does on its own machine.
import { Zone } from '../src/models/zone';
import { httpRequest } from '../src/platform/http';
import { createMemorySecureStore, setSecureStore } from '../src/platform/secure_store';
import { createMemorySettingsStore, setSettingsStore, settingsStore } from '../src/platform/settings_store';
import { setSqliteDriver } from '../src/platform/sqlite';
import { MemorySqliteDriver } from '../src/platform/sqlite/memory_driver';
import { outboxProvider } from '../src/providers/outbox_provider';
import { zoneSyncStore } from '../src/providers/zone_sync_store';
import { zonesProvider } from '../src/providers/zones_provider';
import { DatabaseService } from '../src/services/database_service';
import { container, resetContainer } from '../src/state';
import { demoToken, postJson, startDemoServer } from './demo_server_process';
import { median, timed } from './map_bench_support';

const kZones = 200;
const kDelayMs = 50;
const kRounds = 3;
const kMaxRatio = 1.3;

const square = (i: number) => {
  const lat = 23.05 + (i % 10) * 0.004;
  const lng = -82.42 + Math.floor(i / 10) * 0.004;
  return [
    { lat, lng },
    { lat: lat + 0.002, lng },
    { lat: lat + 0.002, lng: lng + 0.002 },
    { lat, lng: lng + 0.002 },
  ];
};

/** A phone with a session and `kZones` zones in its outbox. */
async function phoneWithOutbox(base: string, token: string, round: number): Promise<void> {
  setSqliteDriver(await MemorySqliteDriver.create());
  const secure = createMemorySecureStore();
  await secure.write('auth_token', token);
  setSecureStore(secure);
  setSettingsStore(createMemorySettingsStore());
  await settingsStore().setBool('api_use_custom_url', true);
  await settingsStore().setString('api_custom_url', base);
  resetContainer();
  const zones = container.notifier(zonesProvider);
  const outbox = container.notifier(outboxProvider);
  for (let i = 0; i < kZones; i++) {
    const zone = new Zone({
      id: `r${round}-z${i}`,
      name: `Cola ${round}-${i}`,
      type: 'Microlocalización',
      municipio: 'Plaza de la Revolución',
      points: square(i),
      createdAt: new Date(2024, 0, 1, 0, i),
    });
    await zones.addZone(zone);
    await outbox.queue(zone.id, crypto.randomUUID());
  }
}

/** Drains through the outbox holder, as the user's "Enviar ahora" does. */
async function drain(): Promise<void> {
  const outbox = container.notifier(outboxProvider);
  await outbox.loaded;
  outbox.start(zoneSyncStore);
  await outbox.drain('user');
  const left = outbox.state.items.length;
  if (left > 0) throw new Error(`${left} zones were left in the outbox: ${outbox.state.lastDrain?.summary}`);
  outbox.dispose();
  await DatabaseService.release();
}

async function measure(): Promise<boolean> {
  const { base, stop } = await startDemoServer();
  try {
    const token = await demoToken(base);
    // A warm-up of the server and of the JIT, without the delay and outside the figures.
    await phoneWithOutbox(base, token, 0);
    await drain();
    const record = `${base}/api_mapas/micro/${zoneSyncStore.zone('r0-z0')?.remoteId}/`;
    const headers = { Authorization: `Token ${token}` };
    const plain = async () => {
      for (let i = 0; i < kZones; i++) {
        const res = await httpRequest({ method: 'GET', url: record, headers });
        if (res.status !== 200) throw new Error(`The plain request answered ${res.status}`);
      }
    };
    await postJson(`${base}/__test/faults`, { path: '/api_mapas/micro/', delayMs: kDelayMs });

    const plains: number[] = [];
    const drains: number[] = [];
    for (let round = 1; round <= kRounds; round++) {
      plains.push(await timed(plain));
      await phoneWithOutbox(base, token, round);
      drains.push(await timed(drain));
    }
    const ratio = median(drains) / median(plains);
    console.log(
      `${kZones} zones, ${kDelayMs} ms per request: drain ${drains.map((d) => d.toFixed(0)).join(', ')} ms, ` +
        `${kZones} plain requests ${plains.map((p) => p.toFixed(0)).join(', ')} ms`,
    );
    console.log(
      `ratio: ${ratio.toFixed(2)}x (at most ${kMaxRatio}x) ${ratio <= kMaxRatio ? 'ok' : 'FAILED'}`,
    );
    return ratio <= kMaxRatio;
  } finally {
    stop();
  }
}

process.exit((await measure()) ? 0 : 1);
