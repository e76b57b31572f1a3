import { IonButton, IonContent, IonNav, IonPage } from '@ionic/react';
import { navigatorKey, pushPage } from '../../navigation';

function Page({ depth }: { depth: number }) {
  return (
    <IonPage data-testid={`nav-page-${depth}`}>
      <IonContent>
        <p>Página {depth}</p>
        <IonButton
          data-testid={`push-${depth}`}
          onClick={() => void pushPage(() => <Page depth={depth + 1} />)}
        >
          Siguiente
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** The app's navigator with plain pages, to drive the back gesture. */
export default function NavStack() {
  return (
    <IonNav
      ref={(el) => {
        navigatorKey.current = el;
      }}
      root={() => <Page depth={1} />}
    />
  );
}
