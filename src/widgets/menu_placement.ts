/**
 * Where a drop-down's menu goes: below its field, or above it when only that side has room,
 * always inside the part of the screen the user sees (above the on-screen keyboard).
 */

/** A box in the page's fixed coordinates (those of getBoundingClientRect). */
export interface Box {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

export interface MenuPlacement {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  /** The menu scrolls its entries inside this height. */
  readonly maxHeight: number;
}

/** Kept free between the menu and the screen's edges. */
export const kMenuMargin = 16;
/** Below this room on either side, the menu covers the field instead: three entries must show. */
export const kMinMenuRoom = 144;

/**
 * The menu of `contentHeight` for a field in the visible screen `visible`. It opens below when
 * its entries fit there, else above when they fit there, else on the roomier side, scrolling;
 * when neither side leaves `kMinMenuRoom`, it lies over the field, inside the visible height.
 */
export function placeMenu(field: Box, visible: Box, contentHeight: number): MenuPlacement {
  const visibleBottom = visible.top + visible.height;
  const fieldBottom = field.top + field.height;
  const below = visibleBottom - kMenuMargin - fieldBottom;
  const above = field.top - (visible.top + kMenuMargin);
  const across = { left: field.left, width: field.width };
  if (contentHeight <= below || (below >= above && below >= kMinMenuRoom)) {
    return { ...across, top: fieldBottom, maxHeight: below };
  }
  if (contentHeight <= above || above >= kMinMenuRoom) {
    const height = Math.min(contentHeight, above);
    return { ...across, top: field.top - height, maxHeight: above };
  }
  const whole = Math.max(0, visible.height - 2 * kMenuMargin);
  const height = Math.min(contentHeight, whole);
  // Over the field, as close to it as the screen allows.
  const top = Math.min(Math.max(field.top, visible.top + kMenuMargin), visibleBottom - kMenuMargin - height);
  return { ...across, top, maxHeight: whole };
}

/** The part of the layout the user sees: the visual viewport shrinks when the keyboard opens. */
function visibleBox(): Box {
  const vv = window.visualViewport;
  if (!vv) return { top: 0, left: 0, width: window.innerWidth, height: window.innerHeight };
  return { top: vv.offsetTop, left: vv.offsetLeft, width: vv.width, height: vv.height };
}

const sameBox = (a: Box, b: Box) =>
  a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height;

/** What the placement depends on, read once per frame. */
interface Scene {
  readonly field: Box;
  readonly visible: Box;
  readonly content: number;
}

const sameScene = (a: Scene | undefined, b: Scene) =>
  a !== undefined && sameBox(a.field, b.field) && sameBox(a.visible, b.visible) && a.content === b.content;

/** Frames in a row the field and the screen must keep still before the menu is placed. */
const kStillFrames = 2;

/**
 * Keeps an open menu placed against its field until the returned stop is called. The menu is
 * placed only once the field has stopped moving (a sheet that is still sliding or growing, a
 * keyboard that is still opening), and again whenever the field, the visible screen (resize,
 * scroll, keyboard) or the entries change. It is checked on every frame while the menu is
 * open, since a sheet's slide sends no event. `place` receives each new placement.
 */
export function keepMenuPlaced(
  field: Element,
  contentHeight: () => number,
  place: (placement: MenuPlacement) => void,
): () => void {
  let frame = 0;
  let last: Scene | undefined;
  let placedFor: Scene | undefined;
  let still = 0;
  const check = () => {
    // A field taken off the page (its screen left) takes its menu's watch with it.
    if (!field.isConnected) return;
    const r = field.getBoundingClientRect();
    const now: Scene = {
      field: { top: r.top, left: r.left, width: r.width, height: r.height },
      visible: visibleBox(),
      content: contentHeight(),
    };
    still = sameScene(last, now) ? still + 1 : 0;
    last = now;
    if (still >= kStillFrames && !sameScene(placedFor, now)) {
      placedFor = now;
      place(placeMenu(now.field, now.visible, now.content));
    }
    frame = requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}

const kPlaced = 'gv-menu-placed';

/**
 * Keeps a popover menu placed against its field (see keepMenuPlaced) until the returned stop is
 * called. The popover carries the class "gv-placed-menu", whose theme rules read the placement
 * and hide the menu until it is first placed.
 */
export function placePopoverMenu(
  popover: HTMLElement,
  field: Element,
  contentHeight: () => number,
): () => void {
  popover.classList.add('gv-placed-menu');
  popover.classList.remove(kPlaced);
  return keepMenuPlaced(field, contentHeight, (p) => {
    popover.style.setProperty('--gv-menu-top', `${p.top}px`);
    popover.style.setProperty('--gv-menu-left', `${p.left}px`);
    popover.style.setProperty('--gv-menu-width', `${p.width}px`);
    popover.style.setProperty('--gv-menu-max-height', `${p.maxHeight}px`);
    popover.classList.add(kPlaced);
  });
}

/**
 * Places the menus of the UI kit's selects (interface "popover") as the app's own drop-downs are
 * placed. Installed once at start-up; the select whose menu opens is the one last tapped.
 */
export function keepSelectMenusPlaced(): void {
  let tapped: Element | undefined;
  document.addEventListener(
    'click',
    (e) => {
      tapped = (e.target as Element | null)?.closest('ion-select') ?? tapped;
    },
    true,
  );
  document.addEventListener('ionPopoverWillPresent', (e) => {
    const popover = e.target as HTMLElement;
    const field = document.querySelector('ion-select.select-expanded') ?? tapped;
    if (!popover.classList.contains('select-popover') || !field?.isConnected) return;
    const stop = placePopoverMenu(
      popover,
      field,
      () => popover.querySelector('ion-select-popover')?.scrollHeight ?? 0,
    );
    popover.addEventListener('ionPopoverWillDismiss', stop, { once: true });
  });
}
