// Opens the map screen. Leaflet and the map's code load only when the map is first opened,
// so they stay out of the app's first download.
import { createElement } from 'react';
import { pushPage } from '../navigation';
import type { MapScreenProps } from './map_screen';

export async function openMapScreen(props: MapScreenProps = {}): Promise<void> {
  const { MapScreen } = await import('./map_screen');
  await pushPage(() => createElement(MapScreen, props));
}
