import { IonButton, IonNav } from '@ionic/react';
import { navigatorKey } from '../../navigation';
import { authProvider } from '../../providers/auth_provider';
import { ReportesScreen } from '../../screens/reportes_screen';
import { container } from '../../state';

/**
 * The reports screen as the first page of the app's navigator; ?tab=N gives `initialTab`,
 * ?tabs=0 hides the tab bar. The button ends the session as an expiry would.
 */
export default function ReportesScreenView() {
  const params = new URLSearchParams(location.search);
  const initialTab = Number(params.get('tab') ?? 0);
  const showTabs = params.get('tabs') !== '0';
  return (
    <>
      <IonNav
        ref={(el) => {
          navigatorKey.current = el;
        }}
        root={() => <ReportesScreen initialTab={initialTab} showTabs={showTabs} />}
      />
      <IonButton
        data-testid="harness-expire-session"
        size="small"
        style={{ position: 'fixed', left: 8, bottom: 8, zIndex: 5 }}
        onClick={() => void container.notifier(authProvider).expireSession()}
      >
        Expirar
      </IonButton>
    </>
  );
}
