/**
 * The home card's map: Cuba on the base tiles, through the tile cache, touch-free. It is loaded
 * on its own so that Leaflet stays out of the app's first download.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { createCachedTileLayer } from '../../map/cached_tile_layer';
import { kMunicipioBoundaryAttribution } from '../../services/municipio_boundary_service';

const kCenter: L.LatLngTuple = [21.5, -79.5];
const kZoom = 6.5;

/**
 * `inView`: whether home is the page in view. The map is built only then: when its code comes
 * after a tap that opened another page, it waits for home to come back instead of taking the
 * phone from the page being opened.
 */
export default function HomeMapPreview({ inView }: { readonly inView: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(false);
  if (inView && !built) setBuilt(true);
  useEffect(() => {
    if (!built) return;
    const element = box.current!;
    const map = L.map(element, {
      center: kCenter,
      zoom: kZoom,
      zoomSnap: 0,
      zoomControl: false,
      dragging: false,
      touchZoom: false,
      doubleClickZoom: false,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      // A still picture: its tiles need no fading in, which would take frames from the screens that follow.
      fadeAnimation: false,
    });
    map.attributionControl.setPrefix(false);
    map.attributionControl.addAttribution(kMunicipioBoundaryAttribution);
    createCachedTileLayer().addTo(map);
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      map.remove();
    };
  }, [built]);
  return <div ref={box} className="gv-home-map-preview" data-testid="home-map-preview" aria-hidden="true" />;
}
