/**
 * The measuring tool of the map: on or off, and the points tapped while it is on. The holder
 * lives as long as the process, so a measurement survives leaving and reopening the map.
 */
import type { GeoPoint } from '../models/geo_point';
import { Notifier, provider } from '../state';

export class MeasureState {
  static readonly inactive = new MeasureState(false, []);

  readonly isActive: boolean;
  /** The measured points, in tap order. */
  readonly points: readonly GeoPoint[];

  constructor(isActive: boolean, points: readonly GeoPoint[]) {
    this.isActive = isActive;
    this.points = Object.freeze([...points]);
    Object.freeze(this);
  }

  /** The same tool state with other points. */
  copyWith({ points }: { points?: readonly GeoPoint[] }): MeasureState {
    return new MeasureState(this.isActive, points ?? this.points);
  }
}

export class MeasureNotifier extends Notifier<MeasureState> {
  constructor() {
    super(MeasureNotifier.build());
  }

  static build(): MeasureState {
    return MeasureState.inactive;
  }

  /** Turns the tool on with no points; earlier points are dropped. */
  start(): void {
    this.state = new MeasureState(true, []);
  }

  /** Turns the tool on with the points of a measurement kept by a draft. */
  resume(points: readonly GeoPoint[]): void {
    this.state = new MeasureState(true, points);
  }

  addPoint(point: GeoPoint): void {
    if (!this.state.isActive) return;
    this.state = this.state.copyWith({ points: [...this.state.points, point] });
  }

  removeLastPoint(): void {
    const { points } = this.state;
    if (points.length === 0) return;
    this.state = this.state.copyWith({ points: points.slice(0, -1) });
  }

  /** Turns the tool off and forgets its points. */
  clear(): void {
    this.state = MeasureState.inactive;
  }
}

export const measureProvider = provider(() => new MeasureNotifier(), 'measure');
