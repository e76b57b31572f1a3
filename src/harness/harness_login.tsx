import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { apiSettingsProvider } from '../providers/api_settings_provider';
import { authProvider } from '../providers/auth_provider';
import { container } from '../state';

/** A bare login for harness pages whose piece needs a session; shows "ok" or the error. */
export function HarnessLogin() {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [session, setSession] = useState('');
  const login = async () => {
    const settings = container.notifier(apiSettingsProvider);
    await settings.loaded;
    try {
      await container.notifier(authProvider).login(settings.state.baseUrl, user, password);
      setSession('ok');
    } catch (e) {
      setSession(String(e));
    }
  };
  return (
    <div>
      <input data-testid="harness-user" value={user} onChange={(e) => setUser(e.target.value)} />
      <input
        data-testid="harness-password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <IonButton data-testid="harness-login" onClick={() => void login()}>
        Entrar
      </IonButton>
      <output data-testid="harness-session">{session}</output>
    </div>
  );
}
