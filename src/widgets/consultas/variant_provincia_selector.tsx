import { IonSelect, IonSelectOption } from '@ionic/react';
import { useReducer } from 'react';
import { assetUrl } from '../../assets';
import { _provinciaOptions } from './provincia_options';
import { QueryGroupDropdown } from './query_group_dropdown';
import type { VariantProvinciaController } from './variant_provincia_controller';

/** The value of the "Todas las provincias" entry; a province is chosen by its name. */
const kNational = '';

/**
 * Up to three drop-downs, "Parámetro", "Variante" and "Provincia", over the sheet's
 * controller. After every choice it redraws and tells the sheet.
 */
export function VariantProvinciaSelector({
  controller,
  onChanged,
}: {
  controller: VariantProvinciaController;
  onChanged: () => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const changed = () => {
    redraw();
    onChanged();
  };
  const { category, selectedGroup, selectedVariant } = controller;
  const variants = controller.variants;

  return (
    <div className="gv-consultas-selector">
      {category.groups && (
        <QueryGroupDropdown
          groups={category.groups}
          value={selectedGroup}
          onChange={(group) => {
            controller.selectGroup(group);
            changed();
          }}
        />
      )}
      {selectedVariant && variants.length > 1 && (
        <IonSelect
          key={`variante-${selectedGroup?.id ?? ''}`}
          data-testid="consultas-variante"
          className="gv-consultas-select"
          label="Variante"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={selectedVariant.id}
          onIonChange={(e) => {
            controller.selectVariant(variants.find((v) => v.id === e.detail.value));
            changed();
          }}
        >
          {variants.map((variant) => (
            <IonSelectOption key={variant.id} value={variant.id}>
              {variant.pinAssetPath && (
                <img slot="start" className="gv-consultas-pin" src={assetUrl(variant.pinAssetPath)} alt="" />
              )}
              {variant.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      {selectedVariant && controller.usesProvincia && (
        <IonSelect
          key={`provincia-${selectedVariant.id}`}
          data-testid="consultas-provincia"
          className="gv-consultas-select"
          label="Provincia"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={controller.provincia ?? (controller.offersNational ? kNational : undefined)}
          onIonChange={(e) => {
            const value = e.detail.value as string;
            controller.provincia = value === kNational ? undefined : value;
            changed();
          }}
        >
          {_provinciaOptions(controller).map((option) => (
            <IonSelectOption key={option.label} value={option.provincia ?? kNational}>
              {option.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
    </div>
  );
}
