import type { Zone } from '../models/zone';
import { DatabaseService } from '../services/database_service';
import { type AsyncValue, Notifier, provider } from '../state';

export type ZonesState = AsyncValue<readonly Zone[]>;

/**
 * Every stored zone, newest first, kept in step with the store. Each change is written to the
 * database first; the list changes only once the write has succeeded, and a failed write
 * leaves it as it was and reaches the caller.
 */
export class ZonesNotifier extends Notifier<ZonesState> {
  /** Settles (never fails) once the initial load has ended, in data or in error. */
  readonly loaded: Promise<void>;

  constructor() {
    super({ status: 'loading' });
    this.loaded = this.build();
  }

  private async build(): Promise<void> {
    try {
      this.state = { status: 'data', value: await DatabaseService.getAllZones() };
    } catch (error) {
      this.state = { status: 'error', error };
    }
  }

  async addZone(zone: Zone): Promise<void> {
    await DatabaseService.insertZone(zone);
    // The store replaces a row with the same id, so the list does too.
    await this._publish((zones) => [zone, ...zones.filter((z) => z.id !== zone.id)]);
  }

  async updateZone(zone: Zone): Promise<void> {
    await DatabaseService.updateZone(zone);
    await this._publish((zones) => zones.map((z) => (z.id === zone.id ? zone : z)));
  }

  async deleteZone(id: string): Promise<void> {
    await DatabaseService.deleteZone(id);
    await this._publish((zones) => zones.filter((z) => z.id !== id));
  }

  /**
   * Applies a stored change to the list of this moment. A change that lands while the initial
   * load is still running waits for it, so the loaded list cannot overwrite the change.
   */
  private async _publish(change: (zones: readonly Zone[]) => readonly Zone[]): Promise<void> {
    await this.loaded;
    // After a failed load the list is unknown: a partial list would look like lost
    // zones, so the error stays until the stored zones can be read again.
    if (this.state.status !== 'data') return;
    this.state = { status: 'data', value: change(this.state.value) };
  }
}

export const zonesProvider = provider(() => new ZonesNotifier(), 'zonesProvider');
