import type { Map as LeafletMap } from 'leaflet';
import { useEffect, useState } from 'react';
import { kScaleBarTargetWidthPx, type ScaleBarLayout, scaleBarLayout } from './map_scale_bar_metrics';

export { fmtScaleDistance, pickNiceScaleDistanceM } from './map_scale_bar_metrics';

const kInk = 'rgb(0 0 0 / 0.87)';

/** A whole-numbered scale bar for the map's current camera, redrawn on every move and zoom. */
export function MapScaleBar({
  map,
  targetWidthPx = kScaleBarTargetWidthPx,
}: {
  map: LeafletMap;
  targetWidthPx?: number;
}) {
  const [layout, setLayout] = useState<ScaleBarLayout | null>(null);

  useEffect(() => {
    const redraw = () => setLayout(scaleBarLayout(map.getZoom(), map.getCenter().lat, targetWidthPx));
    // A map without a view has no centre to measure at: wait until it has one.
    map.whenReady(() => {
      redraw();
      map.on('move zoom viewreset', redraw);
    });
    return () => {
      map.off('move zoom viewreset', redraw);
    };
  }, [map, targetWidthPx]);

  if (!layout) return null;
  return (
    <div
      data-testid="map-scale-bar"
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        gap: 2,
        padding: '4px 8px',
        borderRadius: 4,
        background: 'rgb(255 255 255 / 0.85)',
        pointerEvents: 'none',
      }}
    >
      <span style={{ fontSize: 11, lineHeight: 1.2, color: kInk }}>{layout.label}</span>
      <div data-testid="map-scale-bar-line" style={{ width: layout.widthPx, height: 3, background: kInk }} />
    </div>
  );
}
