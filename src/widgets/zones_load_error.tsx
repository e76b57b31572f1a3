import { IonButton } from '@ionic/react';

/**
 * Shown instead of the zone list when the stored zones could not be read. The
 * stored rows are left untouched: the user may retry, and nothing is written.
 */
export function ZonesLoadError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <div className="gv-card" role="alert" data-testid="zones-load-error" style={{ padding: 16 }}>
      <h2 className="text-title-medium">No se pudieron leer las zonas guardadas</h2>
      <p className="text-body-small">{detail}</p>
      <p className="text-body-small">Tus zonas siguen guardadas en el teléfono; no se borró nada.</p>
      <IonButton className="gv-elevated" onClick={onRetry}>
        Reintentar
      </IonButton>
    </div>
  );
}
