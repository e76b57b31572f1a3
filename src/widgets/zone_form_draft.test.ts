import { describe, expect, it } from 'vitest';
import type { FieldDef } from '../data/geo_resource';
import type { FormAnswers } from '../services/draft_store';
import { startingAnswers } from './zone_form_draft';

const fields: FieldDef[] = [
  { name: 'codigo', label: 'Código', isDate: false, choices: [] },
  { name: 'fecha', label: 'Fecha', isDate: true, choices: [] },
];

describe('startingAnswers', () => {
  it('takes the opening data, keeping a municipality the catalog lacks until the box is touched', () => {
    const data = new Map([
      ['type', 'Concesión Minera'],
      ['name', 'Cantera'],
      ['municipio', 'Municipio viejo'],
      ['codigo', 'MC-1'],
    ]);
    expect(startingAnswers(data, fields, undefined)).toEqual({
      type: 'Concesión Minera',
      pin: 'assets/icon_pin_map_opt/pin_concesion_minera.png',
      pinTouched: false,
      name: 'Cantera',
      municipio: null,
      municipioText: 'Municipio viejo',
      untouchedMunicipio: 'Municipio viejo',
      extras: { codigo: 'MC-1', fecha: '' },
    });
  });

  it('gives the answers of a draft precedence over the opening data', () => {
    const kept: FormAnswers = {
      ...startingAnswers(undefined, fields, undefined),
      name: 'Escrito antes del cierre',
      pinTouched: true,
    };
    expect(startingAnswers({ name: 'Guardado' }, fields, kept)).toBe(kept);
  });
});
