import { IonApp, IonNav } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { navigatorKey } from './navigation';
import { SplashScreen } from './screens/splash_screen';
import { buildGeovelaTheme } from './theme/app_theme';
import { FloatingNoticeHost } from './widgets/floating_notice';
import { OverlayHost } from './widgets/overlay_host';

function applyTheme(): void {
  const { cssVariables } = buildGeovelaTheme();
  const root = document.documentElement.style;
  for (const [name, value] of Object.entries(cssVariables)) root.setProperty(name, value);
}

/** The application root: theme, the one navigator, and the root overlays. */
export function GeovelaApp() {
  useLayoutEffect(() => {
    document.title = 'Geovela';
    applyTheme();
  }, []);
  return (
    <IonApp>
      <IonNav
        ref={(el) => {
          navigatorKey.current = el;
        }}
        root={() => <SplashScreen />}
        animated
      />
      <OverlayHost />
      <FloatingNoticeHost />
    </IonApp>
  );
}
