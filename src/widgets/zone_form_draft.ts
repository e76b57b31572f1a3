// The zone form's answers as one value, so that a form can be put back exactly as it was left.
import { useRef } from 'react';
import type { FieldDef } from '../data/geo_resource';
import type { TextMapInput } from '../models/zone';
import type { FormAnswers, ZoneFormDraft } from '../services/draft_store';
import { initialSelection } from './zone_form_body_model';

/** Where a form starts: the answers of its draft when there is one, else the data it was opened with. */
export function startingAnswers(
  data: TextMapInput | undefined,
  fields: readonly FieldDef[],
  restore: FormAnswers | undefined,
): FormAnswers {
  if (restore) return restore;
  const start = initialSelection(data);
  const given = data instanceof Map ? data : new Map(Object.entries(data ?? {}));
  return {
    type: start.type,
    pin: start.pin,
    pinTouched: false,
    name: start.name,
    municipio: start.municipio ?? null,
    municipioText: start.municipio ?? start.uncataloguedMunicipio ?? '',
    untouchedMunicipio: start.uncataloguedMunicipio ?? null,
    extras: Object.fromEntries(fields.map((f) => [f.name, given.get(f.name) ?? ''])),
  };
}

export type AnswerChange = Partial<FormAnswers> | ((now: FormAnswers) => Partial<FormAnswers>);

/**
 * Hands every change of the answers to the draft as it is made, in the input's own handler, so
 * it is stored before the next input is handled (a render may come later).
 */
export function useAnswersDraft(
  draft: ZoneFormDraft | undefined,
  start: FormAnswers,
): (change: AnswerChange) => void {
  const answers = useRef(start);
  return (change) => {
    const now = answers.current;
    answers.current = { ...now, ...(typeof change === 'function' ? change(now) : change) };
    draft?.onChange(answers.current);
  };
}
