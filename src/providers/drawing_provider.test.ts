import { beforeEach, describe, expect, it } from 'vitest';
import type { GeoPoint } from '../models/geo_point';
import { Zone } from '../models/zone';
import { type Container, resetContainer } from '../state';
import { type DrawingNotifier, DrawingState, drawingProvider } from './drawing_provider';

const p = (lat: number, lng = -80): GeoPoint => ({ lat, lng });
const [A, B, C, D] = [p(21), p(22), p(23), p(24)];

const zoneOf = (points: GeoPoint[], id = 'zona-1') =>
  new Zone({ id, name: 'Parcela', type: 'Otro', points, createdAt: new Date(2024, 0, 1) });

let c: Container;
let drawing: DrawingNotifier;
const state = () => c.read(drawingProvider);

/** Counts the states published from now on. */
function published(): () => number {
  let n = 0;
  c.listen(drawingProvider, () => n++);
  return () => n;
}

beforeEach(() => {
  c = resetContainer();
  drawing = c.notifier(drawingProvider);
});

describe('drawing a new zone', () => {
  it('starts idle and collects points only while drawing', () => {
    expect(state()).toEqual(DrawingState.idle);
    const count = published();
    drawing.addPoint(A);
    expect(count()).toBe(0);

    drawing.startDrawing();
    for (const point of [A, B, C]) drawing.addPoint(point);
    expect(state().points).toEqual([A, B, C]);
    drawing.removeLastPoint();
    drawing.removeLastPoint();
    expect(state().points).toEqual([A]);
    expect(count()).toBe(6);
  });

  it('drops the highlight and any edit when drawing starts', () => {
    drawing.startEditing(zoneOf([A, B, C]));
    drawing.setEditData(new Map([['name', 'x']]));
    drawing.highlightZone('zona-9');
    drawing.startDrawing();
    expect(state()).toEqual({ ...DrawingState.idle, isDrawing: true });
  });

  it('lets only cancelDrawing clear the highlight', () => {
    drawing.highlightZone('zona-1');
    drawing.startDrawing();
    drawing.highlightZone('zona-2');
    drawing.addPoint(A);
    expect(state().highlightedZoneId).toBe('zona-2');
    drawing.cancelDrawing();
    expect(state()).toEqual(DrawingState.idle);
  });
});

describe('editing a zone', () => {
  it('works on a copy of the zone points and keeps the zone as it was', () => {
    const zone = zoneOf([A, B, C]);
    drawing.startDrawing();
    drawing.addPoint(D);
    drawing.highlightZone('zona-9');
    drawing.startEditing(zone);
    drawing.movePoint(0, D);
    const s = state();
    expect(s).toMatchObject({ isEditing: true, isDrawing: false, points: [], highlightedZoneId: null });
    expect(s.editingZone).toBe(zone);
    expect(s.editPoints).toEqual([D, B, C]);
    expect(zone.points).toEqual([A, B, C]);
  });

  it('never removes the only vertex of a point zone, and a tap adds a second', () => {
    drawing.startEditing(zoneOf([A]));
    const count = published();
    drawing.removeLastEditPoint();
    drawing.removePointAt(0);
    expect(count()).toBe(0);
    drawing.tapMapInEditMode(B);
    expect(state().editPoints).toEqual([A, B]);
  });

  it('moves the selected vertex on a tap, or appends when nothing is selected', () => {
    drawing.startEditing(zoneOf([A, B, C]));
    drawing.tapMapInEditMode(D);
    expect(state().editPoints).toEqual([A, B, C, D]);
    expect(state().selectedPointIndex).toBeNull();

    drawing.selectPoint(2);
    drawing.tapMapInEditMode(p(10));
    expect(state().editPoints).toEqual([A, B, p(10), D]);
    expect(state().selectedPointIndex).toBeNull();
  });

  it('appends on a tap whose selection no longer names a vertex', () => {
    drawing.startEditing(zoneOf([A, B, C, D]));
    drawing.selectPoint(3);
    drawing.removeLastEditPoint();
    drawing.removeLastEditPoint();
    expect(state().selectedPointIndex).toBe(3);
    drawing.tapMapInEditMode(p(10));
    expect(state().editPoints).toEqual([A, B, p(10)]);
    expect(state().selectedPointIndex).toBeNull();
  });

  it('toggles the selection and keeps it through a move', () => {
    drawing.startEditing(zoneOf([A, B, C]));
    drawing.selectPoint(1);
    drawing.selectPoint(1);
    expect(state().selectedPointIndex).toBeNull();
    drawing.selectPoint(1);
    drawing.selectPoint(2);
    drawing.movePoint(0, D);
    expect(state().selectedPointIndex).toBe(2);
    expect(state().editPoints).toEqual([D, B, C]);
  });

  it('removes the selected vertex and clears the selection', () => {
    drawing.startEditing(zoneOf([A, B, C]));
    drawing.selectPoint(1);
    drawing.deleteSelectedPoint();
    expect(state().editPoints).toEqual([A, C]);
    expect(state().selectedPointIndex).toBeNull();
    drawing.removePointAt(1);
    expect(state().editPoints).toEqual([A]);
  });

  it('reorders into the shortened list, clears the selection and leaves the old state alone', () => {
    drawing.startEditing(zoneOf([A, B, C, D]));
    drawing.selectPoint(3);
    const before = state();
    drawing.reorderPoint(0, 2);
    expect(state().editPoints).toEqual([B, C, A, D]);
    expect(state().selectedPointIndex).toBeNull();
    expect(before.editPoints).toEqual([A, B, C, D]);
    drawing.reorderPoint(0, 3);
    expect(state().editPoints).toEqual([C, A, D, B]);
  });

  it('keeps the edit data until a new edit or drawing starts', () => {
    const zone = zoneOf([A, B, C]);
    drawing.startEditing(zone);
    const data = new Map<string, unknown>([['name', 'Nueva']]);
    drawing.setEditData(data);
    drawing.tapMapInEditMode(D);
    drawing.reorderPoint(3, 0);
    expect(state().editData).toBe(data);
    drawing.startEditing(zoneOf([A], 'zona-2'));
    expect(state().editData).toBeNull();
    expect(state().editPoints).toEqual([A]);
  });
});

describe('guards', () => {
  const editing = (points: GeoPoint[]) => () => drawing.startEditing(zoneOf(points));
  it.each<[string, () => void, () => void]>([
    ['addPoint while idle', () => {}, () => drawing.addPoint(A)],
    ['addPoint while editing', editing([A]), () => drawing.addPoint(B)],
    ['removeLastPoint with no points', () => drawing.startDrawing(), () => drawing.removeLastPoint()],
    ['tapMapInEditMode while drawing', () => drawing.startDrawing(), () => drawing.tapMapInEditMode(A)],
    ['movePoint while idle', () => {}, () => drawing.movePoint(0, A)],
    ['movePoint past the end', editing([A, B]), () => drawing.movePoint(2, C)],
    ['removePointAt a negative index', editing([A, B]), () => drawing.removePointAt(-1)],
    ['removePointAt past the end', editing([A, B]), () => drawing.removePointAt(2)],
    ['deleteSelectedPoint with nothing selected', editing([A, B]), () => drawing.deleteSelectedPoint()],
    ['removeLastEditPoint while idle', () => {}, () => drawing.removeLastEditPoint()],
    ['reorderPoint with equal indexes', editing([A, B]), () => drawing.reorderPoint(1, 1)],
    ['reorderPoint past the end', editing([A, B]), () => drawing.reorderPoint(0, 2)],
    ['reorderPoint from a negative index', editing([A, B]), () => drawing.reorderPoint(-1, 0)],
    ['reorderPoint while idle', () => {}, () => drawing.reorderPoint(0, 1)],
  ])('%s changes nothing and tells nobody', (_, setup, operation) => {
    setup();
    const before = state();
    const count = published();
    operation();
    expect(state()).toBe(before);
    expect(count()).toBe(0);
  });
});

describe('DrawingState.copyWith', () => {
  it('keeps what is left out and lets clearSelectedPoint win', () => {
    const s = DrawingState.idle.copyWith({ highlightedZoneId: 'z', selectedPointIndex: 2, points: [A] });
    expect(s.copyWith({})).toEqual(s);
    expect(s.copyWith({ selectedPointIndex: 4, clearSelectedPoint: true }).selectedPointIndex).toBeNull();
    expect(s.copyWith({ editPoints: [B] })).toMatchObject({
      highlightedZoneId: 'z',
      points: [A],
      editPoints: [B],
    });
  });
});
