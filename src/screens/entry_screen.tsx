import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useState } from 'react';
import { type PageBuilder, replacePage } from '../navigation';
import { apiSettingsProvider } from '../providers/api_settings_provider';
import { authProvider } from '../providers/auth_provider';
import { container } from '../state';

/** The login page: a session with the backend, or guest use. */
export function EntryScreen({
  homeScreenBuilder,
  showGuestButton = false,
  onLoggedIn,
}: {
  homeScreenBuilder: PageBuilder;
  showGuestButton?: boolean;
  onLoggedIn?: () => void;
}) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const submit = async () => {
    setBusy(true);
    setError(undefined);
    try {
      await container
        .notifier(authProvider)
        .login(container.read(apiSettingsProvider).baseUrl, username.trim(), password);
      if (onLoggedIn) onLoggedIn();
      else await replacePage(homeScreenBuilder);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
      setBusy(false);
    }
  };

  return (
    <IonPage data-testid="entry-screen">
      <IonContent className="ion-padding">
        <h1 className="text-headline-large">Geovela</h1>
        <IonInput
          className="gv-input"
          fill="outline"
          label="Usuario"
          labelPlacement="floating"
          data-testid="entry_username_field"
          value={username}
          onIonInput={(e) => setUsername(String(e.detail.value ?? ''))}
        />
        <IonInput
          className="gv-input"
          fill="outline"
          type="password"
          label="Contraseña"
          labelPlacement="floating"
          data-testid="entry_password_field"
          value={password}
          onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
        />
        {error && (
          <p role="alert" data-testid="entry_error">
            {error}
          </p>
        )}
        <IonButton className="gv-filled" expand="block" disabled={busy} onClick={() => void submit()}>
          Ingresar
        </IonButton>
        {showGuestButton && (
          <IonButton
            className="gv-text"
            fill="clear"
            expand="block"
            onClick={() => void replacePage(homeScreenBuilder)}
          >
            Continuar como invitado
          </IonButton>
        )}
      </IonContent>
    </IonPage>
  );
}
