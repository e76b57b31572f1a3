import { IonSelect, IonSelectOption } from '@ionic/react';
import type { QueryVariantGroup } from '../../models/query_catalog';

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
    <IonSelect
      data-testid="consultas-parametro"
      className="gv-consultas-select"
      label="Parámetro"
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      placeholder="Elegí un parámetro"
      value={value?.id}
      onIonChange={(e) => onChange(groups.find((g) => g.id === e.detail.value))}
    >
      {groups.map((group) => (
        <IonSelectOption key={group.id} value={group.id}>
          {group.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
