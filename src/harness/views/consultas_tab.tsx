import { IonButton, IonContent, IonHeader, IonNav, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { catalogFor } from '../../data/query_catalog_data';
import { CatalogSurface } from '../../models/query_catalog';
import { navigatorKey, pushPage } from '../../navigation';
import { apiOverlayProvider } from '../../providers/api_overlay_provider';
import { apiSettingsProvider } from '../../providers/api_settings_provider';
import { authProvider } from '../../providers/auth_provider';
import { concesionesProvider, microsProvider } from '../../providers/polygon_reports_provider';
import { wmsOverlayProvider } from '../../providers/wms_overlay_provider';
import type { GeoBounds } from '../../services/municipio_boundary_service';
import { container, useWatch } from '../../state';
import { ConsultasTab } from '../../widgets/consultas/consultas_tab';

/** Logs in with the credentials of the page's address (?user=…&password=…). */
async function logIn(): Promise<void> {
  const params = new URLSearchParams(location.search);
  await container.notifier(authProvider).loaded;
  await container
    .notifier(authProvider)
    .login(
      container.read(apiSettingsProvider).baseUrl,
      params.get('user') ?? '',
      params.get('password') ?? '',
    );
}

/** Stands in for the map screen: what it was opened on and what it would draw. */
function MapStandIn({ bounds }: { bounds?: GeoBounds }) {
  const wms = useWatch(wmsOverlayProvider);
  const api = useWatch(apiOverlayProvider);
  const micros = useWatch(microsProvider);
  const concesiones = useWatch(concesionesProvider);
  return (
    <IonPage data-testid="map-stand-in">
      <IonContent>
        <p data-testid="map-bounds">{bounds ? JSON.stringify(bounds) : 'sin límites'}</p>
        <ul data-testid="map-overlays">
          {[...wms, ...api].map((o) => (
            <li key={o.label}>{o.label}</li>
          ))}
        </ul>
        <p data-testid="map-polygons">
          {micros.resources.length} {concesiones.resources.length}
        </p>
      </IonContent>
    </IonPage>
  );
}

function ConsultasPage() {
  const auth = useWatch(authProvider);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Consultas</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {auth.token === undefined ? (
          <IonButton data-testid="harness-login" onClick={() => void logIn()}>
            Entrar
          </IonButton>
        ) : (
          <span data-testid="harness-session">con sesión</span>
        )}
        <ConsultasTab
          categories={catalogFor(CatalogSurface.reportes)}
          mapOpener={(bounds) => void pushPage(() => <MapStandIn bounds={bounds} />)}
        />
      </IonContent>
    </IonPage>
  );
}

/** The query tab on the app's navigator, with a stand-in for the map it opens. */
export default function ConsultasTabView() {
  return (
    <IonNav
      ref={(el) => {
        navigatorKey.current = el;
      }}
      root={() => <ConsultasPage />}
    />
  );
}
