import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { apiSettingsProvider } from '../providers/api_settings_provider';
import { authProvider } from '../providers/auth_provider';
import { zonesProvider } from '../providers/zones_provider';
import { container, useWatch } from '../state';
import { AppLoader } from '../widgets/app_loader';
import { ZonesLoadError } from '../widgets/zones_load_error';
import { openMapScreen } from './map_screen_route';

/** The hub of the app. */
export function HomeScreen() {
  const auth = useWatch(authProvider);
  const zones = useWatch(zonesProvider);
  return (
    <IonPage data-testid="home-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Geovela</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="text-body-large" data-testid="home-account">
          {auth.token ? `Sesión: ${auth.username ?? ''}` : 'Invitado'}
        </p>
        {zones.status === 'loading' && <AppLoader message="Cargando zonas…" />}
        {zones.status === 'error' && <ZonesLoadError error={zones.error} onRetry={() => location.reload()} />}
        {zones.status === 'data' && <p data-testid="home-zone-count">{zones.value.length} zonas</p>}
        <IonButton className="gv-filled" data-testid="home-open-map" onClick={() => void openMapScreen()}>
          Abrir mapa
        </IonButton>
        <IonButton
          className="gv-outlined"
          fill="outline"
          data-testid="home-draw-zone"
          onClick={() => void openMapScreen({ startDrawing: true })}
        >
          Dibujar zona
        </IonButton>
        {auth.token && (
          <IonButton
            className="gv-outlined"
            fill="outline"
            onClick={() =>
              void container.notifier(authProvider).logout(container.read(apiSettingsProvider).baseUrl)
            }
          >
            Cerrar sesión
          </IonButton>
        )}
      </IonContent>
    </IonPage>
  );
}
