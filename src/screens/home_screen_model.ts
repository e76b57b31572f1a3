/** The figures and texts the home screen shows, worked out from the state it watches. */
import type { Zone } from '../models/zone';
import type { AuthState } from '../providers/auth_provider';
import type { ZonesState } from '../providers/zones_provider';
import { polygonAreaHa } from '../utils/geo_utils';

export interface ZoneFigures {
  readonly count: number;
  readonly hectares: number;
}

/**
 * The figures of each list seen, by the list: home draws again on every change of its own (a
 * letter typed in the search), and with tens of thousands of zones the sum is not free. The
 * zones' lists are immutable, so a list's figures never change.
 */
const figuresByList = new WeakMap<readonly Zone[], ZoneFigures>();

/**
 * Lists up to this many zones are summed at once (some 6 ms on a phone); a longer one a slice per
 * task (see sumZoneFigures): summed within home's render, 5,000 zones added 30 ms to its longest task.
 */
const kFiguresSliceZones = 1_000;

/** Every zone counts, points too; only outlines of 3 points or more add hectares. */
export function zoneFigures(zones: readonly Zone[]): ZoneFigures {
  let figures = figuresByList.get(zones);
  if (!figures) {
    figures = { count: zones.length, hectares: outlineHectares(zones, 0, zones.length) };
    figuresByList.set(zones, figures);
  }
  return figures;
}

/** The list's figures when they are known or quick to sum; undefined for a long list not summed yet. */
export function readyZoneFigures(zones: readonly Zone[]): ZoneFigures | undefined {
  return figuresByList.get(zones) ?? (zones.length <= kFiguresSliceZones ? zoneFigures(zones) : undefined);
}

/**
 * The figures of a long list, summed a slice at a time with a task of its own for each, so that
 * 50,000 zones never hold the page at once; then known to `readyZoneFigures`.
 */
export async function sumZoneFigures(zones: readonly Zone[]): Promise<ZoneFigures> {
  const known = figuresByList.get(zones);
  if (known) return known;
  let hectares = 0;
  for (let start = 0; start < zones.length; start += kFiguresSliceZones) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    hectares += outlineHectares(zones, start, Math.min(zones.length, start + kFiguresSliceZones));
  }
  const figures = { count: zones.length, hectares };
  figuresByList.set(zones, figures);
  return figures;
}

function outlineHectares(zones: readonly Zone[], from: number, to: number): number {
  let hectares = 0;
  for (let i = from; i < to; i++) {
    const { points } = zones[i]!;
    if (points.length >= 3) hectares += polygonAreaHa(points);
  }
  return hectares;
}

export const kOpeningDatabaseText = 'Abriendo la base de datos…';

/**
 * The hero card's line. While the stored zones are still being read (another tab may hold the
 * database for a while) it says so: a count of 0 would tell the user the zones are gone. Once
 * reading failed it says nothing, and the error card below tells why. `figures` are the list's
 * when they were summed apart (a long list); until a long list's first figures are known the
 * line still says the zones are being read.
 */
export function zoneSummary(zones: ZonesState, figures?: ZoneFigures): string | undefined {
  switch (zones.status) {
    case 'loading':
      return kOpeningDatabaseText;
    case 'error':
      return undefined;
    case 'data': {
      const known = figures ?? readyZoneFigures(zones.value);
      return known ? zoneSummaryText(known) : kOpeningDatabaseText;
    }
  }
}

/** "1 zona activa · 12.5 ha monitoreadas"; any other count takes the plural. */
export function zoneSummaryText({ count, hectares }: ZoneFigures): string {
  const noun = count === 1 ? 'zona activa' : 'zonas activas';
  return `${count} ${noun} · ${hectares.toFixed(1)} ha monitoreadas`;
}

/** What the account button says: who is logged in, or that one can log in. */
export function accountTooltip(auth: AuthState): string {
  if (auth.token === undefined) return 'Iniciar sesión';
  return auth.username ?? 'Cuenta';
}
