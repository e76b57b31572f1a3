import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { apiSettingsProvider } from '../providers/api_settings_provider';
import { authProvider } from '../providers/auth_provider';
import { container, useWatch } from '../state';

/** The hub of the app. */
export function HomeScreen() {
  const auth = useWatch(authProvider);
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
