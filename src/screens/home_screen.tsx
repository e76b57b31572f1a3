/**
 * The hub: the registered zones summed up over a small map of Cuba, and the way to every other
 * screen. It keeps no state of its own; the figures follow the zone list and the session.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { assetUrl } from '../assets';
import { type PageBuilder, preloadInTurn, pushPage, routePage } from '../navigation';
import { authProvider } from '../providers/auth_provider';
import { outboxProvider, pendingSendsLabel } from '../providers/outbox_provider';
import { storagePersistenceProvider } from '../providers/storage_persistence_provider';
import { type ZonesState, zonesProvider } from '../providers/zones_provider';
import { container, useWatch } from '../state';
import { dismissKeyboard, useKeyboardOpen } from '../widgets/home/keyboard_open';
import { usePageInView } from '../widgets/home/use_page_in_view';
import { useShown } from '../widgets/home/use_shown';
import { MapSearchField } from '../widgets/map_search_field';
import { openUbicacionSheet } from '../widgets/reportes/ubicacion_sheet';
import { UbicacionTrigger } from '../widgets/reportes/ubicacion_trigger';
import { ZonesLoadError } from '../widgets/zones_load_error';
import {
  accountTooltip,
  readyZoneFigures,
  sumZoneFigures,
  type ZoneFigures,
  zoneSummary,
} from './home_screen_model';
import './home_screen.css';

const kUserIcon = assetUrl('assets/icons_geovela_opt/user.png');
const kSettingsIcon = assetUrl('assets/icons_geovela_opt/settings.png');
const kMapIcon = assetUrl('assets/icons_geovela_opt/mapa.png');
const kDrawIcon = assetUrl('assets/icons_geovela_opt/draw.png');

/** The latest the map's code starts loading once home shows. */
const kMapPreloadMs = 100;
const HomeMapPreview = lazy(() => import('../widgets/home/home_map_preview'));

/** Text fields, buttons and links take their own taps; a tap anywhere else closes the keyboard. */
const kControls =
  'input, textarea, button, a, select, ion-button, ion-fab-button, ion-toggle, [role="button"]';

/**
 * The stored zones' figures. A long list is summed in slices after it arrives; meanwhile the
 * figures of the list before it stay, so a change of one zone does not blank the line.
 */
function useZoneFigures(zones: ZonesState): ZoneFigures | undefined {
  const list = zones.status === 'data' ? zones.value : undefined;
  const ready = list && readyZoneFigures(list);
  const last = useRef<ZoneFigures>(undefined);
  const [, setSummed] = useState<ZoneFigures>();
  useEffect(() => {
    if (ready) {
      last.current = ready;
      return;
    }
    if (!list) return;
    let current = true;
    void sumZoneFigures(list).then((figures) => {
      if (current) setSummed(figures);
    });
    return () => {
      current = false;
    };
  }, [list, ready]);
  return ready ?? last.current;
}

function CardCornerBlob() {
  return <span className="gv-home-corner-blob" aria-hidden="true" />;
}

function QuickAccessCard({ title, icon, onTap }: { title: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="gv-card gv-home-quick-card" aria-label={title} onClick={onTap}>
      <CardCornerBlob />
      <img className="gv-home-quick-content" src={assetUrl(icon)} alt="" width={28} height={28} />
      <span className="gv-home-quick-content text-label-large">{title}</span>
    </button>
  );
}

function MapHeroCard({
  summary,
  onOpenMap,
  onOpenScreen,
}: {
  summary: string | undefined;
  onOpenMap: () => void;
  onOpenScreen: (builder: PageBuilder) => void;
}) {
  const card = useRef<HTMLDivElement>(null);
  const inView = usePageInView(card);
  return (
    <div ref={card} className="gv-card gv-home-hero" data-testid="home-hero">
      {/* The map and its band are clipped to the card; the search's options may reach below it. */}
      <div className="gv-home-hero-clip">
        <Suspense fallback={<div className="gv-home-map-preview" />}>
          <HomeMapPreview inView={inView} />
        </Suspense>
        <div className="gv-home-hero-band">
          {summary !== undefined && <span data-testid="home-zone-count">{summary}</span>}
        </div>
      </div>
      <div className="gv-home-hero-search">
        <MapSearchField
          onSelected={(point, options) => {
            if (!point) return;
            onOpenScreen(
              routePage('map', { startDrawing: false, initialCenter: point, focusZoneId: options?.zoneId }),
            );
          }}
        />
      </div>
      <button
        type="button"
        className="gv-home-hero-open"
        aria-label="Abrir mapa completo"
        title="Abrir mapa completo"
        data-testid="home-open-map"
        onClick={onOpenMap}
      >
        <img src={kMapIcon} alt="" width={36} height={36} />
      </button>
    </div>
  );
}

const buildMapScreen = routePage('map', { startDrawing: false });
const buildDrawZoneScreen = routePage('map', { startDrawing: true });
const buildReportesScreen = routePage('reportes', { initialTab: 0, showTabs: true });
const buildConsultasScreen = routePage('reportes', { initialTab: 1, showTabs: true });
const buildAjustesScreen = routePage('settings');
const buildPendingSendsScreen = routePage('reportes', { initialTab: 0, showTabs: true, pendingOnly: true });

export function HomeScreen() {
  const auth = useWatch(authProvider);
  const zones = useWatch(zonesProvider);
  const pendingSends = useWatch(outboxProvider).items.length;
  // Once zones exist the browser is asked to keep them. Home stays below every page it opens, so a
  // first zone drawn on the map is seen here too.
  const hasZones = zones.status === 'data' && zones.value.length > 0;
  useEffect(() => {
    if (hasZones) void container.notifier(storagePersistenceProvider).keepStorage();
  }, [hasZones]);
  const zoneFigures = useZoneFigures(zones);
  const keyboardOpen = useKeyboardOpen();
  const shown = useShown();
  // The map is where most visits go next: its code is fetched as soon as home shows, not on the
  // tap (home's preview map keeps a phone's page busy for a while: no idle moment need come first).
  useEffect(() => preloadInTurn(['map'], kMapPreloadMs), []);

  /** Every destination goes on top of the home screen, which comes back on "back". */
  const _open = async (builder: PageBuilder) => {
    if (!shown.current) return;
    const page = await builder();
    if (shown.current) await pushPage(() => page);
  };
  const open = (builder: PageBuilder) => () => void _open(builder);

  const openUbicacion = () =>
    void openUbicacionSheet({
      onConfirm: (point) => void _open(routePage('map', { startDrawing: false, initialCenter: point })),
    });

  const tooltip = accountTooltip(auth);
  return (
    <IonPage data-testid="home-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Geovela</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="gv-home-bar-button"
              aria-label={tooltip}
              title={tooltip}
              data-testid="home-account"
              onClick={open(buildAjustesScreen)}
            >
              <img src={kUserIcon} alt="" width={28} height={28} />
            </IonButton>
            <IonButton
              className="gv-home-bar-button"
              aria-label="Ajustes"
              title="Ajustes"
              data-testid="home-settings"
              onClick={open(buildAjustesScreen)}
            >
              <img src={kSettingsIcon} alt="" width={28} height={28} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          className="gv-home-list"
          onClick={(e) => {
            if (!(e.target as Element).closest(kControls)) dismissKeyboard();
          }}
        >
          <MapHeroCard
            summary={zoneSummary(zones, zoneFigures)}
            onOpenMap={open(buildMapScreen)}
            onOpenScreen={(builder) => void _open(builder)}
          />
          {pendingSends > 0 && (
            <button
              type="button"
              className="gv-card gv-home-outbox"
              data-testid="home-outbox"
              onClick={open(buildPendingSendsScreen)}
            >
              <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
              <span className="text-label-large">{pendingSendsLabel(pendingSends)}</span>
            </button>
          )}
          {zones.status === 'error' && (
            <ZonesLoadError error={zones.error} onRetry={() => location.reload()} />
          )}
          <h2 className="text-title-medium gv-home-heading">Accesos rápidos</h2>
          <div className="gv-home-quick-row">
            <QuickAccessCard
              title="Polígonos"
              icon="assets/icons_geovela_opt/listado_polygono.png"
              onTap={open(buildReportesScreen)}
            />
            <QuickAccessCard
              title="Reportes"
              icon="assets/icons_geovela_opt/reportes.png"
              onTap={open(buildConsultasScreen)}
            />
            <QuickAccessCard
              title="Ajustes"
              icon="assets/icons_geovela_opt/settings.png"
              onTap={open(buildAjustesScreen)}
            />
          </div>
          <UbicacionTrigger onTap={openUbicacion} />
        </div>
        {!keyboardOpen && (
          <IonFab slot="fixed" vertical="bottom" horizontal="center">
            <IonButton
              shape="round"
              className="gv-filled gv-home-draw"
              data-testid="home-draw-zone"
              onClick={open(buildDrawZoneScreen)}
            >
              <img slot="start" src={kDrawIcon} alt="" width={28} height={28} />
              Dibujar zona
            </IonButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
