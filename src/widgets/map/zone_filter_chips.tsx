import { IonSelect, IonSelectOption } from '@ionic/react';
import { ZoneType } from '../../models/zone_type';

/** The entry for no filter; a zone type is never empty. */
const kAll = '';

/** The type selector above the zone list: "Todos" or one zone type. */
export function ZoneFilterChips({
  selected,
  onChanged,
}: {
  selected: string | undefined;
  onChanged: (type: string | undefined) => void;
}) {
  return (
    <div style={{ padding: '0 16px' }}>
      <IonSelect
        data-testid="zone-filter"
        className="gv-input gv-dense-select"
        label="Tipo"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        style={{ width: '100%', minHeight: 48 }}
        value={selected ?? kAll}
        onIonChange={(e) => {
          const value = e.detail.value as string | undefined;
          onChanged(value === kAll || value === undefined ? undefined : value);
        }}
      >
        <IonSelectOption value={kAll}>Todos</IonSelectOption>
        {ZoneType.all.map((type) => (
          <IonSelectOption key={type} value={type}>
            {type}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
