/** What the settings screen works out apart from drawing it: the palette and the offline-tiles run. */
import { type OsmTileCacheManager, TileDownloadService } from '../services/tile_cache_service';
import type { Argb } from '../theme/brand_colors';

/** The colours a zone type can take, in the order the picker shows them. */
export const kZoneColorPalette: readonly Argb[] = Object.freeze([
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688,
  0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff607d8b, 0xff9e9e9e,
]);

export const kTileFailurePrefix = 'No se pudieron descargar los tiles: ';

export function tileProgressText(done: number, total: number): string {
  return `${done} / ${total} tiles`;
}

/** The bar's fraction; 0 while the total is unknown. */
export function tileProgressFraction(done: number, total: number): number {
  return total < 1 ? 0 : done / total;
}

export interface TileRunCallbacks {
  /** Tiles processed so far, after each batch. */
  onProgress(done: number): void;
  /** The run reached its end or broke; `errorNotice` tells the user what went wrong, if anything. */
  onEnd(errorNotice: string | undefined): void;
}

export interface TileRun {
  /** Stops after the batch in progress; no callback runs after this. */
  cancel(): void;
}

/**
 * Downloads Cuba's tiles into `manager`. The run goes on past tiles that fail, so the progress
 * still reaches the total, but a run that stored less than everything ends with a notice saying
 * how many tiles are missing instead of passing for a complete download.
 */
export function startTileDownload(
  manager: Pick<OsmTileCacheManager, 'downloadFile'>,
  callbacks: TileRunCallbacks,
): TileRun {
  const stop = new AbortController();
  const run = async () => {
    let last: { failed: number; total: number } | undefined;
    try {
      for await (const progress of TileDownloadService.downloadCuba(manager, { signal: stop.signal })) {
        if (stop.signal.aborted) return;
        last = progress;
        callbacks.onProgress(progress.done);
      }
    } catch (error) {
      if (!stop.signal.aborted) callbacks.onEnd(kTileFailurePrefix + errorText(error));
      return;
    }
    if (stop.signal.aborted) return;
    const missing = last && last.failed > 0 ? `${last.failed} de ${last.total} sin descargar` : undefined;
    callbacks.onEnd(missing && kTileFailurePrefix + missing);
  };
  void run();
  return { cancel: () => stop.abort() };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
