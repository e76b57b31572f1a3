import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kDefaultZoneColors } from '../providers/color_config_provider';
import { kZoneColorPalette, startTileDownload, tileProgressFraction } from './settings_screen_model';

// workbox, under the tile cache, reads `self` as it loads.
vi.hoisted(() => Object.assign(globalThis, { self: globalThis, __WB_DISABLE_DEV_LOGS: true }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A tile cache whose downloads succeed or fail by URL, counting what it was asked for. */
function fakeManager(fails: (url: string) => boolean = () => false) {
  const urls: string[] = [];
  return {
    urls,
    downloadFile: async (url: string) => {
      urls.push(url);
      if (fails(url)) throw new TypeError('Failed to fetch');
    },
  };
}

function record() {
  const progress: number[] = [];
  const ends: (string | undefined)[] = [];
  return {
    progress,
    ends,
    callbacks: { onProgress: (d: number) => progress.push(d), onEnd: (n?: string) => ends.push(n) },
  };
}

describe('startTileDownload', () => {
  it.each([
    ['every tile stored', () => false, undefined],
    ['no connection', () => true, 'No se pudieron descargar los tiles: 561 de 561 sin descargar'],
    [
      'zoom 10 missing',
      (url: string) => url.includes('/10/'),
      'No se pudieron descargar los tiles: 396 de 561 sin descargar',
    ],
  ])('runs to 561 and ends: %s', async (_case, fails, notice) => {
    const manager = fakeManager(fails);
    const { progress, ends, callbacks } = record();
    startTileDownload(manager, callbacks);
    await vi.runAllTimersAsync();
    expect(progress).toHaveLength(94);
    expect(progress.at(-1)).toBe(561);
    expect(manager.urls).toHaveLength(561);
    expect(ends).toEqual([notice]);
  });

  it('stops after the batch in progress when cancelled, and reports nothing more', async () => {
    const manager = fakeManager();
    const { progress, ends, callbacks } = record();
    let run = { cancel: () => {} };
    run = startTileDownload(manager, {
      ...callbacks,
      onProgress: (done) => {
        callbacks.onProgress(done);
        if (done === 12) run.cancel();
      },
    });
    await vi.runAllTimersAsync();
    expect(progress).toEqual([6, 12]);
    expect(manager.urls).toHaveLength(12);
    expect(ends).toEqual([]);
  });

  it('lets the batch under way finish when cancelled in the middle of it', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const urls: string[] = [];
    const manager = {
      downloadFile: async (url: string) => {
        urls.push(url);
        if (urls.length > 6) await gate;
      },
    };
    const { progress, ends, callbacks } = record();
    const run = startTileDownload(manager, callbacks);
    await vi.advanceTimersByTimeAsync(200);
    expect(urls).toHaveLength(12);
    run.cancel();
    release();
    await vi.runAllTimersAsync();
    expect(progress).toEqual([6]);
    expect(urls).toHaveLength(12);
    expect(ends).toEqual([]);
  });

  it('ends with the error text when the run itself breaks', async () => {
    const manager = {
      downloadFile: (): Promise<void> => {
        throw new Error('caché cerrado');
      },
    };
    const { progress, ends, callbacks } = record();
    startTileDownload(manager, callbacks);
    await vi.runAllTimersAsync();
    expect(progress).toEqual([]);
    expect(ends).toEqual(['No se pudieron descargar los tiles: caché cerrado']);
  });
});

describe('settings figures', () => {
  it('keeps the bar at 0 without a total', () => {
    expect(tileProgressFraction(12, 0)).toBe(0);
    expect(tileProgressFraction(120, 561)).toBeCloseTo(0.2139, 4);
  });

  it('offers no default zone colour in the palette, so none is checked after a reset', () => {
    expect(new Set(kZoneColorPalette).size).toBe(18);
    for (const color of kDefaultZoneColors.values()) expect(kZoneColorPalette).not.toContain(color);
  });
});
