import type { PagingStyle } from './paging.ts';
import { searchableTexts } from './search.ts';

/** A record as the backend writes it; links are made absolute against the origin the request came to. */
export type RecordJson = Record<string, unknown>;

export interface ReportRow {
  readonly id: number;
  readonly json: (origin: string) => RecordJson;
  /** Folded texts the "search" parameter is matched against. */
  readonly texts: readonly string[];
}

/** A point report list of the backend. */
export interface ReportDef {
  /** Below the base address, without slashes at either end. */
  readonly path: string;
  readonly paging: PagingStyle;
  readonly rows: () => readonly ReportRow[];
}

/** A measurement list, filtered by the query key the app sends. */
export interface MeasurementDef {
  readonly path: string;
  readonly keyParam: 'id' | 'pk';
  /** Latest first, as the app takes the first row of an answer for the last measurement. */
  readonly rows: () => readonly MeasurementRow[];
}

export interface MeasurementRow {
  readonly key: number;
  readonly json: (origin: string) => RecordJson;
}

export function reportRow(id: number, json: (origin: string) => RecordJson): ReportRow {
  return { id, json, texts: searchableTexts(json('')) };
}

/** Builds once, on first use: the rows are deterministic and never change while the process lives. */
export function once<T>(build: () => T): () => T {
  let value: T | undefined;
  let built = false;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value as T;
  };
}

/** The report's own address, as the "url" member of each record. */
export function recordUrl(origin: string, path: string, id: number): string {
  return `${origin}/${path}/${id}/`;
}

/** The documents a report record may link to under /media/, and their titles. */
export const kTechnicalSheet = 'ficha_tecnica.pdf';
export const kLabReport = 'informe.pdf';
export const kMediaTitles: Readonly<Record<string, string>> = {
  [kTechnicalSheet]: 'Ficha técnica',
  [kLabReport]: 'Informe de análisis',
};

export const kReportMediaPrefix = '/media/reportes/';

/** A record's document, served by the reports plugin. */
export function mediaUrl(origin: string, path: string, id: number, file: string): string {
  return `${origin}${kReportMediaPrefix}${path}/${id}/${file}`;
}

/**
 * The measurements of a report, gathered feature by feature (oldest first, so keys grow with time),
 * answered latest first.
 */
export class MeasurementLog {
  private readonly _rows: (MeasurementRow & { readonly hoursBefore: number })[] = [];
  private _nextKey: number;

  constructor(firstKey: number) {
    this._nextKey = firstKey;
  }

  /** Records one measurement taken `hoursBefore` hours before the reference moment; returns its key. */
  add(hoursBefore: number, json: (key: number) => MeasurementRow['json']): number {
    const key = this._nextKey++;
    this._rows.push({ key, hoursBefore, json: json(key) });
    return key;
  }

  rows(): MeasurementRow[] {
    return [...this._rows].sort((a, b) => a.hoursBefore - b.hoursBefore || b.key - a.key);
  }
}
