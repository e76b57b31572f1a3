import type { QueryVariantGroup } from '../../models/query_catalog';
import { OutlinedDropdown } from './outlined_dropdown';

/** The "Parámetro" drop-down: the category's groups by label. */
export function QueryGroupDropdown({
  groups,
  value,
  onChange,
}: {
  groups: readonly QueryVariantGroup[];
  value: QueryVariantGroup | undefined;
  onChange: (group: QueryVariantGroup | undefined) => void;
}) {
  return (
    <OutlinedDropdown
      testId="consultas-parametro"
      label="Parámetro"
      hint="Elegí un parámetro"
      entries={groups.map((g) => ({ key: g.id, label: g.label }))}
      selectedKey={value?.id}
      onChange={(id) => onChange(groups.find((g) => g.id === id))}
    />
  );
}
