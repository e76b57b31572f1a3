import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { kLogoAsset } from '../assets';
import { type PageBuilder, replacePage } from '../navigation';
import { authProvider } from '../providers/auth_provider';
import { container } from '../state';
import { EntryScreen } from './entry_screen';
import { HomeScreen } from './home_screen';
import { splashDestination } from './splash_routing';
import './splash_screen.css';

export const kSplashMs = 1200;

export function _buildHomeScreen() {
  return <HomeScreen />;
}

export function _buildEntryScreen() {
  return <EntryScreen homeBuilder={_buildHomeScreen} allowGuest />;
}

/** The first page: the logo fades and grows for 1.2 s while the stored session is read. */
export function SplashScreen({
  buildHome = _buildHomeScreen,
  buildEntry = _buildEntryScreen,
}: {
  buildHome?: PageBuilder;
  buildEntry?: PageBuilder;
}) {
  const navigated = useRef(false);
  useEffect(() => {
    let shown = true;
    let animationDone = false;
    const maybeNavigate = () => {
      if (navigated.current || !shown) return;
      const destination = splashDestination(animationDone, container.read(authProvider));
      if (!destination) return;
      navigated.current = true;
      void replacePage(destination === 'home' ? buildHome : buildEntry);
    };
    const clock = setTimeout(() => {
      animationDone = true;
      maybeNavigate();
    }, kSplashMs);
    const stop = container.listen(authProvider, maybeNavigate);
    return () => {
      shown = false;
      clearTimeout(clock);
      stop();
    };
  }, [buildHome, buildEntry]);

  return (
    <IonPage data-testid="splash-screen">
      <IonContent className="gv-splash">
        <div className="gv-splash-center">
          <div className="gv-splash-mark">
            <img src={kLogoAsset} alt="" width={96} height={96} />
            <h1 className="text-headline-large">Geovela</h1>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
