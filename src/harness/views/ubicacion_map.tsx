// The map screen with a session (?user=…&password=…), centred on ?lat=&lng= (zoom 12), for
// the report location drawn on the map: its circle, pins, layers and sheets.
import { IonNav } from '@ionic/react';
import { useEffect, useState } from 'react';
import { navigatorKey } from '../../navigation';
import { apiSettingsProvider } from '../../providers/api_settings_provider';
import { authProvider } from '../../providers/auth_provider';
import { MapScreen } from '../../screens/map_screen';
import { container } from '../../state';

const query = new URLSearchParams(location.search);

async function logIn(): Promise<void> {
  const auth = container.notifier(authProvider);
  await auth.loaded;
  await container.notifier(apiSettingsProvider).loaded;
  await auth.login(
    container.read(apiSettingsProvider).baseUrl,
    query.get('user') ?? '',
    query.get('password') ?? '',
  );
}

const loggedIn = logIn();

export default function UbicacionMapView() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void loggedIn.then(() => setReady(true));
  }, []);
  if (!ready) return null;
  const initialCenter = { lat: Number(query.get('lat') ?? 23.1), lng: Number(query.get('lng') ?? -82.4) };
  return (
    <IonNav
      ref={(el) => {
        navigatorKey.current = el;
      }}
      root={() => <MapScreen initialCenter={initialCenter} />}
    />
  );
}
