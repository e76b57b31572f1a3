import { beforeEach, describe, expect, it } from 'vitest';
import type { GeoPoint } from '../models/geo_point';
import { type Container, resetContainer } from '../state';
import { measureProvider } from './measure_provider';

const havana: GeoPoint = { lat: 23.1136, lng: -82.3666 };
const matanzas: GeoPoint = { lat: 23.0411, lng: -81.5775 };
const cardenas: GeoPoint = { lat: 23.0375, lng: -81.2056 };

describe('measuring tool', () => {
  let c: Container;
  beforeEach(() => {
    c = resetContainer();
  });

  it('ignores points while off and tells nobody', () => {
    let notified = 0;
    c.listen(measureProvider, () => notified++);
    c.notifier(measureProvider).addPoint(havana);
    c.notifier(measureProvider).removeLastPoint();
    expect(c.read(measureProvider)).toMatchObject({ isActive: false, points: [] });
    expect(notified).toBe(0);
  });

  it('collects points in tap order and removes them from the end', () => {
    const tool = c.notifier(measureProvider);
    tool.start();
    tool.addPoint(havana);
    tool.addPoint(matanzas);
    tool.addPoint(cardenas);
    const before = c.read(measureProvider);
    tool.removeLastPoint();
    expect(c.read(measureProvider).points).toEqual([havana, matanzas]);
    expect(before.points).toEqual([havana, matanzas, cardenas]);
    expect(c.read(measureProvider).isActive).toBe(true);
  });

  it('starts afresh on start and turns off on clear', () => {
    const tool = c.notifier(measureProvider);
    tool.start();
    for (const p of [havana, matanzas, cardenas]) tool.addPoint(p);
    tool.start();
    expect(c.read(measureProvider)).toMatchObject({ isActive: true, points: [] });
    tool.addPoint(havana);
    tool.clear();
    expect(c.read(measureProvider)).toMatchObject({ isActive: false, points: [] });
  });
});
