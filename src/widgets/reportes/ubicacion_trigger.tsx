import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { assetUrl } from '../../assets';
import './ubicacion_trigger.css';

const kAroundIcon = assetUrl('assets/icons_geovela_opt/around.png');

/** The "Ubicación" tile: leads to choosing a point, a radius and the reports around it. */
export function UbicacionTrigger({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="gv-ubicacion-trigger" data-testid="ubicacion-trigger" onClick={onTap}>
      <img src={kAroundIcon} alt="" width={28} height={28} />
      <span className="gv-ubicacion-trigger-text">
        <span className="text-title-medium">Ubicación</span>
        <span className="text-body-small">Elegí un punto, radio y reportes cercanos</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
