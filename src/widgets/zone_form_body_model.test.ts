import { describe, expect, it } from 'vitest';
import { GeoResourceSpec } from '../data/geo_resource';
import { FormatError, NetworkError, TimeoutError } from '../platform/http';
import { MemorySqliteDriver } from '../platform/sqlite/memory_driver';
import { storeError } from '../platform/sqlite/sqlite_adapter';
import {
  collectFormData,
  failureText,
  initialPickerDate,
  loadCatalogBatch,
  municipioAfterTyping,
} from './zone_form_body_model';

describe('loadCatalogBatch', () => {
  const fields = GeoResourceSpec.concesion.extraFields;

  it('keeps every catalog under its path when all load', async () => {
    const outcome = await loadCatalogBatch(fields, async (path, valueKey) => [`${path}:${valueKey}`]);
    expect(outcome).toEqual({
      catalogs: new Map([
        ['api_mapas/concesion_concesionario', ['api_mapas/concesion_concesionario:nombre_concesionario']],
        ['api_mapas/concesion_mineral', ['api_mapas/concesion_mineral:nombre_mineral']],
        ['api_mapas/concesion_tipo', ['api_mapas/concesion_tipo:tipo_concesion']],
      ]),
    });
  });

  it.each([
    [new NetworkError('sin red'), 'Sin conexión — se usará texto libre'],
    [new Error('Error 500 al cargar catálogo'), 'Exception: Error 500 al cargar catálogo'],
    [
      new TimeoutError('El servidor tardó demasiado en responder.'),
      'El servidor tardó demasiado en responder.',
    ],
  ])('fails the whole batch on one failure (%s)', async (failure, notice) => {
    const outcome = await loadCatalogBatch(fields, async (path) => {
      if (path.endsWith('mineral')) throw failure;
      return ['Uno'];
    });
    expect(outcome).toEqual({ notice });
  });
});

describe('failure texts', () => {
  /** What the phone's database really throws for one statement on a fresh database. */
  async function storeFailure(
    run: (db: Awaited<ReturnType<MemorySqliteDriver['open']>>) => Promise<unknown>,
  ) {
    const db = await (await MemorySqliteDriver.create()).open('/databases/prueba.db');
    await db.exec('CREATE TABLE zones (id TEXT PRIMARY KEY)');
    await db.exec("INSERT INTO zones VALUES ('a')");
    return run(db).then(
      () => expect.unreachable('the statement should fail'),
      (error: unknown) => error,
    );
  }

  it.each<[string, () => Promise<unknown> | unknown, string]>([
    [
      'a write the database refuses',
      () => storeFailure((db) => db.exec("INSERT INTO zones VALUES ('a')")),
      'No se pudo guardar en el teléfono: los datos no cumplen una regla de la base de datos (SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed: zones.id).',
    ],
    [
      'a read that fails',
      () => storeFailure((db) => db.query('SELECT * FROM drafts')),
      'No se pudo leer del teléfono: la base de datos dio un error (SQLITE_ERROR: no such table: drafts).',
    ],
    [
      'a disk that fails under a write',
      () => storeError('write', new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error')),
      'No se pudo guardar en el teléfono: falló la lectura o escritura del almacenamiento (SQLITE_IOERR_WRITE: disk I/O error).',
    ],
    [
      'a full disk',
      () => storeError('write', new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full')),
      'No se pudo guardar en el teléfono: el almacenamiento está lleno (SQLITE_FULL: database or disk is full).',
    ],
    [
      'a failure that is not the database’s',
      () => storeError('write', new Error('otra cosa')),
      'Exception: otra cosa',
    ],
    [
      'a time-out',
      () => new TimeoutError('El servidor tardó demasiado en responder.'),
      'El servidor tardó demasiado en responder.',
    ],
    ['a format error keeps its kind', () => new FormatError('ilegible'), 'FormatError: ilegible'],
  ])('%s', async (_case, failure, text) => {
    expect(failureText(await failure())).toBe(text);
  });
});

describe('form answers', () => {
  it('collects in key order, trimmed, with the pin only when given', () => {
    const data = collectFormData({
      name: '  Lote 4 ',
      type: 'Otro',
      municipio: undefined,
      pin: undefined,
      extras: [
        ['codigo', ' A-1 '],
        ['fecha', ''],
      ],
    });
    expect([...data]).toEqual([
      ['name', 'Lote 4'],
      ['type', 'Otro'],
      ['municipio', ''],
      ['codigo', 'A-1'],
      ['fecha', ''],
    ]);
  });

  it('drops the chosen municipality on any text but a catalog name, which never chooses by itself', () => {
    expect(municipioAfterTyping('Cerr', 'Cerro')).toBeUndefined();
    expect(municipioAfterTyping('Cerro', 'Cerro')).toBe('Cerro');
    expect(municipioAfterTyping('Cerro', undefined)).toBeUndefined();
  });

  it('opens the date picker on the stored date, or on today when it does not parse', () => {
    const today = new Date(2025, 5, 10);
    expect(initialPickerDate('2024-03-19', today)).toEqual(new Date(2024, 2, 19));
    expect(initialPickerDate('19/03/2024', today)).toBe(today);
    expect(initialPickerDate('', today)).toBe(today);
  });
});
