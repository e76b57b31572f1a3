import type { ReactElement } from 'react';
import type { GeoPoint } from './models/geo_point';
import { whenIdle } from './platform/when_idle';
import { showFloatingNotice } from './widgets/floating_notice';
import { unmountAllOverlays } from './widgets/overlay_host';

/** The one navigator of the app, reached from code outside any screen. */
export const navigatorKey: { current: HTMLIonNavElement | null } = { current: null };

/** Builds a page; a screen whose code is loaded on first use gives a promise of it. */
export type PageBuilder = () => ReactElement | Promise<ReactElement>;

/** How the map screen opens. */
export interface MapScreenProps {
  /** Start drawing a new zone as soon as the screen is shown. */
  readonly startDrawing?: boolean;
  readonly initialCenter?: GeoPoint;
  /** An area to fit on opening; it wins over the centre. */
  readonly initialBounds?: { readonly southWest: GeoPoint; readonly northEast: GeoPoint };
  /** A zone to highlight on opening. */
  readonly focusZoneId?: string;
}

/**
 * The screens that others open, by name, with what each is opened with. Screens open one another
 * only through this table, so that none imports another and each screen's code loads on first use.
 */
export interface Routes {
  /** The login page. On success it runs `onLoggedIn` when given, else it leads to home. */
  readonly entry: { readonly allowGuest: boolean; readonly onLoggedIn?: () => void };
  readonly home: Record<string, never>;
  readonly map: MapScreenProps;
  /**
   * `initialTab`: 0 "Polígonos", 1 "Reportes"; without `showTabs`, only "Reportes". `pendingOnly`
   * opens the zones' list on those waiting to be sent.
   */
  readonly reportes: {
    readonly initialTab?: number;
    readonly showTabs?: boolean;
    readonly pendingOnly?: boolean;
  };
  readonly settings: Record<string, never>;
}

export type RouteName = keyof Routes;

/** Fetches a screen's code (the first time) and gives what draws its page. */
export type RouteLoader<R extends RouteName> = () => Promise<(params: Routes[R]) => ReactElement>;

const routeLoaders: { [R in RouteName]?: RouteLoader<R> } = {};

/** Sets what each route opens; the app's entry points do it once, before the first page. */
export function registerRoutes(loaders: { readonly [R in RouteName]?: RouteLoader<R> }): void {
  Object.assign(routeLoaders, loaders);
}

function loaderOf<R extends RouteName>(name: R): RouteLoader<R> {
  const load = routeLoaders[name] as RouteLoader<R> | undefined;
  if (!load) throw new Error(`No screen is registered for the route "${name}"`);
  return load;
}

/** A route's parameters may be left out when every one of them is optional. */
type RouteArgs<R extends RouteName> =
  Record<string, never> extends Routes[R] ? [params?: Routes[R]] : [params: Routes[R]];

/** The page of a route, to hand to `pushPage`, `replacePage`, `setOnlyPage` or `startOver`. */
export function routePage<R extends RouteName>(name: R, ...[params]: RouteArgs<R>): PageBuilder {
  return async () => (await loaderOf(name)())((params ?? {}) as Routes[R]);
}

/** Fetches a route's code ahead of its first use (a failure shows when the route is opened). */
export function preloadRoute(name: RouteName): Promise<unknown> {
  return Promise.resolve()
    .then(() => loaderOf(name)())
    .catch(() => undefined);
}

/**
 * Fetches the code of the routes likely to come next, one after another, each once the page has a
 * moment (or after `timeoutMs` at the latest): each screen's code is run in a task of its own.
 */
export function preloadInTurn(names: readonly RouteName[], timeoutMs: number): void {
  const [next, ...rest] = names;
  if (next === undefined) return;
  whenIdle(() => void preloadRoute(next).then(() => preloadInTurn(rest, timeoutMs)), timeoutMs);
}

const kPageLoadFailed = 'No se pudo abrir la pantalla. Revisá la conexión e intentá de nuevo.';

/**
 * What the navigator takes: a page that is ready to draw. When its code cannot be loaded (no
 * connection and nothing cached), the user is told and the pages stay as they are.
 */
async function ready(build: PageBuilder): Promise<(() => ReactElement) | undefined> {
  try {
    const page = await build();
    return () => page;
  } catch {
    showFloatingNotice(kPageLoadFailed, { kind: 'error' });
    return undefined;
  }
}

function nav(): HTMLIonNavElement | null {
  return navigatorKey.current;
}

// Set by installBackHandling: keeps a history entry for the back gesture to take.
let guardBackGesture: () => void = () => {};

export async function pushPage(build: PageBuilder): Promise<void> {
  const n = nav();
  if (!n) return;
  // At once, not when the transition ends: a back gesture during it must pop the page.
  guardBackGesture();
  const page = await ready(build);
  if (page) await n.push(page);
}

/** Replaces the top page by a new one (the old one leaves the stack). */
export async function replacePage(build: PageBuilder): Promise<void> {
  const n = nav();
  if (!n) return;
  const page = await ready(build);
  if (!page) return;
  const depth = await n.getLength();
  await n.insert(depth, page);
  await n.removeIndex(depth - 1, 1, { animated: false });
}

/** Makes a new page the only one on the stack. */
export async function setOnlyPage(build: PageBuilder): Promise<void> {
  const page = await ready(build);
  if (page) await nav()?.setRoot(page);
}

/**
 * Makes a new page the only thing shown: every open sheet and dialog is closed (as if dismissed,
 * so whoever waits on one goes on) and the page replaces the whole stack.
 */
export async function startOver(build: PageBuilder): Promise<void> {
  await Promise.all([closeAllOverlays(), setOnlyPage(build)]);
}

async function closeAllOverlays(): Promise<void> {
  const open = [...document.querySelectorAll<Dismissible>(kOverlaySelector)].filter(
    (el) => typeof el.dismiss === 'function',
  );
  await Promise.all(open.map((el) => el.dismiss(undefined, 'cancel').catch(() => false)));
  // Then what the host still shows (nothing Ionic, or not open yet); not inside the overlays' own
  // dismiss handlers, which React would race for their nodes.
  await new Promise((resolve) => setTimeout(resolve, 0));
  unmountAllOverlays();
}

export async function popPage(): Promise<void> {
  const n = nav();
  if (n && (await n.canGoBack())) await n.pop();
}

const kOverlaySelector = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker';

type Dismissible = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

const kOverlayKinds = ['Modal', 'Alert', 'ActionSheet', 'Popover'];

/** Overlays whose closing has begun; they still look open until their animation ends. */
const closing = new WeakSet<EventTarget>();

function topOverlay(): Dismissible | undefined {
  const open = [...document.querySelectorAll<Dismissible>(kOverlaySelector)].filter(
    (el) => !el.classList.contains('overlay-hidden') && !closing.has(el) && typeof el.dismiss === 'function',
  );
  return open.at(-1);
}

/**
 * The phone's back gesture reaches a web page as a step back in the browser
 * history, which the navigator does not keep. While a sheet, a dialog or a page
 * above the first is shown we keep one extra history entry, and a step back
 * closes the top sheet or dialog, else pops the top page, instead of leaving.
 */
export function installBackHandling(): () => void {
  let guarded = false;
  const guard = () => {
    if (guarded) return;
    history.pushState({ geovelaGuard: true }, '');
    guarded = true;
  };
  guardBackGesture = guard;
  const somethingStacked = async () => topOverlay() !== undefined || ((await nav()?.canGoBack()) ?? false);
  const refresh = async () => {
    if (await somethingStacked()) guard();
  };
  const onPopState = async () => {
    guarded = false;
    const overlay = topOverlay();
    if (overlay) await overlay.dismiss(undefined, 'backdrop');
    else await popPage();
    await refresh();
  };
  const overlayEvents = kOverlayKinds.map((k) => `ion${k}WillPresent`);
  const dismissEvents = kOverlayKinds.map((k) => `ion${k}WillDismiss`);
  const onPresent = (e: Event) => {
    if (e.target) closing.delete(e.target);
    guard();
  };
  const onDismiss = (e: Event) => {
    if (e.target) closing.add(e.target);
  };
  const onNavChange = () => void refresh();
  window.addEventListener('popstate', onPopState);
  // The navigator's events do not bubble: listen in the capture phase.
  document.addEventListener('ionNavDidChange', onNavChange, true);
  for (const e of overlayEvents) document.addEventListener(e, onPresent, true);
  for (const e of dismissEvents) document.addEventListener(e, onDismiss, true);
  return () => {
    guardBackGesture = () => {};
    window.removeEventListener('popstate', onPopState);
    document.removeEventListener('ionNavDidChange', onNavChange, true);
    for (const e of overlayEvents) document.removeEventListener(e, onPresent, true);
    for (const e of dismissEvents) document.removeEventListener(e, onDismiss, true);
  };
}
