import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { kLogoAsset } from '../assets';
import { preloadInTurn, preloadRoute, replacePage, routePage } from '../navigation';
import { whenIdle } from '../platform/when_idle';
import { authProvider } from '../providers/auth_provider';
import { startOutbox } from '../providers/outbox_start';
import { container } from '../state';
import { splashDestination } from './splash_routing';
import './splash_screen.css';

export const kSplashMs = 1200;
/** The latest the outbox starts after the first screen, should the page never be idle. */
const kOutboxStartMs = 2000;
/** The latest the login page's next screens start loading. */
const kNextScreensMs = 2000;

/**
 * Fetches the code of the screen the splash leads to as soon as the stored session is read,
 * then opens the database in its worker, so that both are ready, or nearly, when the
 * animation ends. Nothing waits for this: a failure shows where the screen uses them.
 */
function warmUp(auth: { isLoading: boolean; token?: string }): boolean {
  if (auth.isLoading) return false;
  void preloadRoute(auth.token === undefined ? 'entry' : 'home')
    .then(() => {
      // For tools that watch the page (the cold-start benchmark): what loads from here on is the database's.
      performance.mark('geovela-database-warm-up');
      return import('../services/database_service');
    })
    .then(({ DatabaseService }) => DatabaseService.database)
    .catch(() => {});
  return true;
}

/** The first page: the logo fades and grows for 1.2 s while the stored session is read. */
export function SplashScreen() {
  const navigated = useRef(false);
  useEffect(() => {
    let shown = true;
    let animationDone = false;
    let warmedUp = false;
    const maybeNavigate = () => {
      if (navigated.current || !shown) return;
      if (!warmedUp) warmedUp = warmUp(container.read(authProvider));
      const destination = splashDestination(animationDone, container.read(authProvider));
      if (!destination) return;
      navigated.current = true;
      void replacePage(
        destination === 'home' ? routePage('home') : routePage('entry', { allowGuest: true }),
      ).then(
        // The outbox's first drain waits until the first screen is shown: nothing there needs it.
        () => {
          whenIdle(() => void startOutbox(), kOutboxStartMs);
          // While the user logs in, the screens that follow the login page.
          if (destination === 'entry') preloadInTurn(['home', 'map'], kNextScreensMs);
        },
      );
    };
    const clock = setTimeout(() => {
      animationDone = true;
      maybeNavigate();
    }, kSplashMs);
    const stop = container.listen(authProvider, maybeNavigate);
    maybeNavigate();
    return () => {
      shown = false;
      clearTimeout(clock);
      stop();
    };
  }, []);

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
