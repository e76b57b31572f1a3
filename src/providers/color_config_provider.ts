import { settingsStore } from '../platform/settings_store';
import { Notifier, provider } from '../state';
import { type Argb, kStandardBlue } from '../theme/brand_colors';

/** Zone type name → colour, in the order of the zone types. */
export type ZoneColors = ReadonlyMap<string, Argb>;

export const kDefaultZoneColors: ZoneColors = new Map<string, Argb>([
  ['Microlocalización', 0xff2472d1],
  ['Concesión Minera', 0xffdd7a22],
  ['Conservación', 0xff1f8a6b],
  ['Resarcimiento', 0xff8e3fa6],
  ['Otro', 0xff0097a7],
]);

const kKeyPrefix = 'zone_color_';

function storedForm(color: Argb): string {
  return (color >>> 0).toString(16).padStart(8, '0');
}

export class ColorConfigNotifier extends Notifier<ZoneColors> {
  readonly loaded: Promise<void>;

  constructor() {
    super(kDefaultZoneColors);
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    const colors = new Map(kDefaultZoneColors);
    let anyStored = false;
    for (const type of kDefaultZoneColors.keys()) {
      const text = await settingsStore().getString(kKeyPrefix + type);
      if (text === undefined) continue;
      anyStored = true;
      // A damaged value stops the reading; the defaults stay in force.
      if (!/^[0-9a-fA-F]+$/.test(text)) return;
      colors.set(type, Number.parseInt(text, 16) >>> 0);
    }
    if (anyStored) this.state = colors;
  }

  async setColor(type: string, color: Argb): Promise<void> {
    await settingsStore().setString(kKeyPrefix + type, storedForm(color));
    this.state = new Map(this.state).set(type, color >>> 0);
  }

  async resetToDefaults(): Promise<void> {
    for (const type of kDefaultZoneColors.keys()) await settingsStore().remove(kKeyPrefix + type);
    this.state = kDefaultZoneColors;
  }
}

export const colorConfigProvider = provider(() => new ColorConfigNotifier(), 'colorConfig');

/** The colour of a zone type, or the standard blue for a type the map does not know. */
export function colorForType(colors: ZoneColors, type: string): Argb {
  return colors.get(type) ?? kStandardBlue;
}
