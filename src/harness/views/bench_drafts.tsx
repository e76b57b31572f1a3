// Timing hooks for bench/drafts.bench.ts: a vertex moved while the draft of the edit is kept in
// the browser's settings store, against the same move with no draft kept and against one plain
// settings-store write, in alternating blocks so that all three see the same machine load.
import type { GeoPoint } from '../../models/geo_point';
import { Zone } from '../../models/zone';
import { settingsStore } from '../../platform/settings_store';
import { draftProvider } from '../../providers/draft_provider';
import { drawingProvider } from '../../providers/drawing_provider';
import { Container } from '../../state';

function zoneOf(vertices: number): Zone {
  const points: GeoPoint[] = Array.from({ length: vertices }, (_, i) => ({
    lat: 22.4 + Math.sin((i / vertices) * 2 * Math.PI) * 0.01234567,
    lng: -79.9 + Math.cos((i / vertices) * 2 * Math.PI) * 0.01234567,
  }));
  return new Zone({ id: 'bench-zone', name: 'Finca', type: 'Otro', points, createdAt: new Date(2024, 0, 1) });
}

/** A container editing a zone of `vertices` points, with or without its draft kept. */
async function editing(vertices: number, keepDraft: boolean) {
  const c = new Container();
  if (keepDraft) {
    const drafts = c.notifier(draftProvider);
    await drafts.loaded;
    // The previous round's draft is found on load: left unanswered, it would stop the keeping.
    drafts.discard();
  }
  const drawing = c.notifier(drawingProvider);
  drawing.startEditing(zoneOf(vertices));
  let step = 0;
  // Each move is a new position, as under a dragging finger.
  return () => drawing.movePoint(0, { lat: 22.41 + (step++ % 1000) * 1e-6, lng: -79.9 });
}

function timed(times: number, work: () => void): number {
  const start = performance.now();
  for (let i = 0; i < times; i++) work();
  return performance.now() - start;
}

const bench = {
  /** `changes` moves each way, in blocks of `block`; totals in milliseconds. */
  async round(
    vertices: number,
    changes: number,
    block: number,
  ): Promise<{ withDraft: number; withoutDraft: number; plainWrite: number }> {
    const withDraft = await editing(vertices, true);
    const withoutDraft = await editing(vertices, false);
    const store = settingsStore();
    let n = 0;
    const plainWrite = () => void store.setString('bench_plain', `https://servidor-${n++ % 10}.example.org`);
    const totals = { withDraft: 0, withoutDraft: 0, plainWrite: 0 };
    const runs = [
      () => (totals.withDraft += timed(block, withDraft)),
      () => (totals.withoutDraft += timed(block, withoutDraft)),
      () => (totals.plainWrite += timed(block, plainWrite)),
    ];
    for (let b = 0; b * block < changes; b++) {
      // A different one goes first on every block.
      for (let i = 0; i < runs.length; i++) runs[(b + i) % runs.length]!();
    }
    await store.remove('bench_plain');
    return totals;
  },
};

export type DraftsBench = typeof bench;

declare global {
  interface Window {
    draftsBench?: DraftsBench;
  }
}

window.draftsBench = bench;

export default function BenchDraftsView() {
  return <p data-testid="bench-ready">listo</p>;
}
