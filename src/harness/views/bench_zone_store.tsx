// Timing hooks for bench/zone_store.bench.ts: the store's own paths against raw SQL on the same
// database, run in alternation so that both see the same machine load.
import { Zone } from '../../models/zone';
import { ZoneType } from '../../models/zone_type';
import { randomUuid } from '../../platform/uuid';
import { zonesProvider } from '../../providers/zones_provider';
import { DatabaseService, kZoneColumns } from '../../services/database_service';
import { container } from '../../state';

const kInsert = `INSERT INTO zones (${kZoneColumns.join(', ')}) VALUES (${kZoneColumns.map(() => '?').join(', ')})`;
const kSelectAll = 'SELECT * FROM zones ORDER BY created_at DESC';

let serial = 0;

/** A realistic field zone: a dozen vertices, a few extra fields, half of them already sent. */
function sampleZone(): Zone {
  const n = serial++;
  const lat = 20 + (n % 400) / 100;
  const lng = -84 + (n % 1100) / 100;
  return new Zone({
    id: randomUuid(),
    name: `Parcela ${n}`,
    type: ZoneType.all[n % ZoneType.all.length]!,
    municipio: 'Consolación del Sur',
    extraData: { uso_actual: 'Caña de azúcar', tenente: `Productor ${n}`, srv_estado: 'Pendiente' },
    pinAssetPath: n % 3 === 0 ? null : 'assets/icon_pin_map_opt/pin_microlocalizacion.png',
    points: Array.from({ length: 12 }, (_, i) => ({
      lat: lat + Math.sin(i / 2) * 0.01234567,
      lng: lng + Math.cos(i / 2) * 0.01234567,
    })),
    createdAt: new Date(2020, 0, 1, 0, 0, 0, n * 997),
    remoteId: n % 2 === 0 ? 1000 + n : null,
    syncedAt: n % 2 === 0 ? new Date(2024, 5, 1) : null,
  });
}

const rowValues = (zone: Zone) => {
  const row = zone.toMap();
  return kZoneColumns.map((c) => row[c]);
};

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const bench = {
  /** Stores `count` zones in one transaction (setup, not timed). */
  async seed(count: number): Promise<void> {
    const db = await DatabaseService.database;
    const statements = Array.from({ length: count }, () => ({ sql: kInsert, bind: rowValues(sampleZone()) }));
    await db.transaction(statements);
  },

  /** One timing of the whole read each way: getAllZones, then raw SELECT + JSON.parse. */
  async loadRound(): Promise<{ service: number; raw: number; rows: number }> {
    const db = await DatabaseService.database;
    let rows = 0;
    const service = await timed(async () => {
      rows = (await DatabaseService.getAllZones()).length;
    });
    const raw = await timed(async () => {
      for (const row of await db.query(kSelectAll)) {
        JSON.parse(row.points as string);
        JSON.parse(row.extra_data as string);
      }
    });
    return { service, raw, rows };
  },

  /**
   * `count` single inserts each way, in alternating blocks: ZonesNotifier.addZone, and a raw
   * autocommit INSERT of an already serialised row.
   */
  async insertRound(count: number, block: number): Promise<{ service: number; raw: number }> {
    const db = await DatabaseService.database;
    const notifier = container.notifier(zonesProvider);
    await notifier.loaded;
    const totals = { service: 0, raw: 0 };
    for (let b = 0; b * block < count; b++) {
      const viaNotifier = Array.from({ length: block }, sampleZone);
      const viaSql = Array.from({ length: block }, () => rowValues(sampleZone()));
      const runRaw = async () => {
        totals.raw += await timed(async () => {
          for (const values of viaSql) await db.exec(kInsert, values);
        });
      };
      const runService = async () => {
        totals.service += await timed(async () => {
          for (const zone of viaNotifier) await notifier.addZone(zone);
        });
      };
      // Swap which goes first on every block, so neither always follows the other's writes.
      if (b % 2 === 0) await runRaw().then(runService);
      else await runService().then(runRaw);
    }
    return totals;
  },
};

export type ZoneStoreBench = typeof bench;

declare global {
  interface Window {
    zoneStoreBench?: ZoneStoreBench;
  }
}

window.zoneStoreBench = bench;

export default function BenchZoneStoreView() {
  return <p data-testid="bench-ready">Banco de la base de zonas listo.</p>;
}
