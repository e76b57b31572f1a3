/**
 * The device's latest GPS fix taken by the drawing and editing tools, with its accuracy. The map
 * shows it while those tools are in use and forgets it when they end.
 */
import type { LocationFix } from '../platform/location';
import { Notifier, provider } from '../state';

export class GpsFixNotifier extends Notifier<LocationFix | null> {
  constructor() {
    super(null);
  }

  set(fix: LocationFix): void {
    this.state = fix;
  }

  clear(): void {
    this.state = null;
  }
}

export const gpsFixProvider = provider(() => new GpsFixNotifier(), 'gps_fix');
