/*
 * Checks the decoded JSON body of a create or update against one geo kind and turns it into typed
 * values, or into a map from member name to messages. The exported parser reads the members in a
 * fixed order through small readers that either return a value or throw FieldError. Such a throw
 * ends the reading of that member alone, so one answer can report several wrong members together.
 * No state is kept between calls, and the input is handed over only when the error map is empty.
 */
import type { Catalog } from '../../seed/catalogs.ts';
import { municipioById } from '../../seed/municipios.ts';
import type { Ring } from './figures.ts';
import type { AttrField, GeoKind } from './kinds.ts';

/** What a create or update asks for, already checked; absent members are left unchanged. */
export interface ResourceInput {
  nombre?: string;
  municipioId?: number;
  estadoId?: number;
  location?: { name: string; ring: Ring };
  attrs: Record<string, unknown>;
}

export type FieldErrors = Record<string, string[]>;

export type ParseResult = { ok: true; input: ResourceInput } | { ok: false; errors: FieldErrors };

const kRequired = 'Este campo es requerido.';

/**
 * Carries a message meant for the client. Other exceptions pass through the parser unchanged, so a
 * programming error does not turn into a validation message.
 */
class FieldError extends Error {}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function jsonType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

/**
 * Numbers are accepted and become text, so 12 gives "12". Trimming comes before the length check,
 * so surrounding blanks do not count towards maxLength; the result may be empty.
 */
function text(v: unknown, maxLength: number): string {
  if (v === null) throw new FieldError('Este campo no puede ser nulo.');
  if (typeof v !== 'string' && typeof v !== 'number') throw new FieldError('No es una cadena válida.');
  const s = String(v).trim();
  if (s.length > maxLength)
    throw new FieldError(`Asegúrese de que este campo no tenga más de ${maxLength} caracteres.`);
  return s;
}

function requiredText(v: unknown, maxLength: number): string {
  const s = text(v, maxLength);
  if (s === '') throw new FieldError('Este campo no puede estar en blanco.');
  return s;
}

/** A calendar date written YYYY-MM-DD, or null. */
function date(v: unknown): string | null {
  if (v === null) return null;
  const wrong = 'Fecha con formato erróneo. Use uno de los siguientes formatos en su lugar: YYYY-MM-DD.';
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) throw new FieldError(wrong);
  const parsed = new Date(`${v}T00:00:00Z`);
  // A day past the end of its month may roll over instead of failing: 2024-02-30 can parse as
  // 2024-03-01, whose text differs from the input. The NaN test must come first because
  // toISOString throws a RangeError on an invalid date.
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== v) throw new FieldError(wrong);
  return v;
}

/** A primary key, given as a number or a text of digits. */
function primaryKey(v: unknown): number {
  // The digit test comes before Number, which would also accept forms such as "1e3". Text that
  // fails it stays a string and is refused below, as is a fraction such as 1.5.
  const id = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new FieldError(`Tipo incorrecto. Se esperaba valor de clave primaria y se recibió ${jsonType(v)}.`);
  }
  return id;
}

function relation<T>(v: unknown, lookup: (id: number) => T | undefined): number {
  const id = primaryKey(v);
  if (lookup(id) === undefined) throw new FieldError(`Clave primaria "${id}" inválida - objeto no existe.`);
  return id;
}

/** A choice, given by its display value (as the app's forms send it) or by its id; null clears it. */
function choice(v: unknown, catalog: Catalog): number | null {
  if (v === null) return null;
  // The display value must match exactly, including case and accents. An id is tried only after
  // that, and only as a number.
  const byValue = catalog.rows.find((row) => row[catalog.valueKey] === v);
  if (byValue) return byValue.id;
  if (typeof v === 'number' && catalog.rows.some((row) => row.id === v)) return v;
  throw new FieldError(`"${String(v)}" no es una elección válida.`);
}

function attrValue(field: AttrField, v: unknown): unknown {
  switch (field.type) {
    case 'string':
      return text(v, field.maxLength ?? 255);
    case 'date':
      return date(v);
    case 'boolean':
      if (typeof v !== 'boolean') throw new FieldError('Debe ser un valor booleano válido.');
      return v;
    case 'choice':
      // A 'choice' field must have a catalog, as those in kinds.ts do; without one, a non-null
      // value would raise a TypeError, which is not reported as a field error.
      return choice(v, field.catalog!);
  }
}

/** The outline inside location_data.json_data: a GeoJSON Feature, or a list whose first item is one. */
function outline(jsonData: unknown): Ring {
  let data: unknown = jsonData;
  if (typeof jsonData === 'string') {
    try {
      data = JSON.parse(jsonData);
    } catch {
      throw new FieldError('json_data no es un JSON válido.');
    }
  }
  // An empty list gives undefined here, which the geometry check below refuses.
  const feature = Array.isArray(data) ? data[0] : data;
  const geometry = isObject(feature) ? feature.geometry : undefined;
  if (!isObject(geometry) || geometry.type !== 'Polygon' || !Array.isArray(geometry.coordinates)) {
    throw new FieldError('json_data debe contener un Feature de GeoJSON con geometría Polygon.');
  }
  // Only the exterior ring is read; any holes that follow it are ignored.
  const positions = geometry.coordinates[0];
  if (!Array.isArray(positions)) throw new FieldError('El polígono no tiene anillo exterior.');
  const ring: [number, number][] = positions.map((p: unknown) => {
    if (!Array.isArray(p) || p.length < 2)
      throw new FieldError('Cada posición debe ser [longitud, latitud].');
    const [lng, lat] = p;
    const valid = (x: unknown, limit: number) =>
      typeof x === 'number' && Number.isFinite(x) && Math.abs(x) <= limit;
    if (!valid(lng, 180) || !valid(lat, 90)) throw new FieldError('Coordenadas fuera de rango.');
    return [lng, lat];
  });
  const [first, last] = [ring[0], ring[ring.length - 1]];
  // The ring is kept open, so a closing position equal to the first is dropped. This must precede
  // the count: A, B, A has three positions but only two vertices, and is refused.
  if (ring.length > 1 && first![0] === last![0] && first![1] === last![1]) ring.pop();
  if (ring.length < 3) throw new FieldError('El polígono necesita al menos tres vértices.');
  return ring;
}

function location(v: unknown, fallbackName: string | undefined): { name: string; ring: Ring } {
  if (!isObject(v)) throw new FieldError(`Se esperaba un diccionario, pero se recibió ${jsonType(v)}.`);
  if (v.json_data === undefined) throw new FieldError(`json_data: ${kRequired}`);
  const name = v.name === undefined || v.name === null ? (fallbackName ?? '') : text(v.name, 255);
  return { name, ring: outline(v.json_data) };
}

/**
 * Checks a create (`partial` false: name, municipality and outline required) or an
 * update body. Members the resource does not have, and read-only ones, are ignored.
 */
export function parseResourceInput(kind: GeoKind, body: unknown, partial: boolean): ParseResult {
  if (!isObject(body)) {
    return {
      ok: false,
      errors: {
        non_field_errors: [`Datos inválidos. Se esperaba un diccionario, pero se recibió ${jsonType(body)}.`],
      },
    };
  }
  const errors: FieldErrors = {};
  const input: ResourceInput = { attrs: {} };
  // An absent member is an error only when it is required and the body is a create. An explicit
  // null is not absent: it reaches apply, which accepts or refuses it.
  const read = (key: string, required: boolean, apply: (v: unknown) => void) => {
    const v = body[key];
    if (v === undefined) {
      if (required && !partial) errors[key] = [kRequired];
      return;
    }
    try {
      apply(v);
    } catch (e) {
      if (!(e instanceof FieldError)) throw e;
      errors[key] = [e.message];
    }
  };
  read(kind.nameKey, true, (v) => {
    input.nombre = requiredText(v, 255);
  });
  read('municipio', true, (v) => {
    input.municipioId = relation(v, municipioById);
  });
  read('estado', false, (v) => {
    input.estadoId = relation(v, (id) => kind.estados.rows.find((row) => row.id === id));
  });
  read('location_data', true, (v) => {
    // The name must be read before this, since it names a location that has no name of its own. If
    // the name was absent or refused, the fallback is empty text.
    input.location = location(v, input.nombre);
  });
  for (const field of kind.attrs) {
    // Skipping before the read means that even a malformed value for a read-only attribute causes
    // no error.
    if (field.readOnly) continue;
    read(field.key, false, (v) => {
      input.attrs[field.key] = attrValue(field, v);
    });
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, input };
}
