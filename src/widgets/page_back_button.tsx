import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import { navigatorKey, popPage } from '../navigation';
import { arrowBackOutline } from './first_screen_icons';

/**
 * Whether a page lies below the shown one. The navigator changes when the page that
 * opened this one leaves (the splash replaces itself), so it is asked after every change.
 */
export function useCanGoBack(): boolean {
  const [canGoBack, setCanGoBack] = useState(false);
  useEffect(() => {
    let shown = true;
    const check = () => {
      void navigatorKey.current?.canGoBack().then((can) => {
        if (shown) setCanGoBack(can);
      });
    };
    check();
    // The navigator's events do not bubble: listen in the capture phase.
    document.addEventListener('ionNavDidChange', check, true);
    return () => {
      shown = false;
      document.removeEventListener('ionNavDidChange', check, true);
    };
  }, []);
  return canGoBack;
}

/**
 * The app bar's back arrow, shown only when there is a page to go back to. Ionic's own
 * back button stays hidden under this navigator, which wraps every page.
 */
export function PageBackButton({ testId }: { testId?: string }) {
  const canGoBack = useCanGoBack();
  if (!canGoBack) return null;
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Volver" data-testid={testId} onClick={() => void popPage()}>
        <IonIcon slot="icon-only" icon={arrowBackOutline} />
      </IonButton>
    </IonButtons>
  );
}
