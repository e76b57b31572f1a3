import { beforeEach, describe, expect, it } from 'vitest';
import { defaultApiBaseUrl } from '../config';
import {
  createMemorySettingsStore,
  type SettingsStore,
  setSettingsStore,
  settingsStore,
} from '../platform/settings_store';
import { ApiSettingsNotifier } from './api_settings_provider';
import { ColorConfigNotifier, colorForType, kDefaultZoneColors } from './color_config_provider';

beforeEach(() => setSettingsStore(createMemorySettingsStore()));

describe('settings store', () => {
  it('reads a value of the wrong kind as absent', async () => {
    const s = settingsStore();
    await s.setString('k', 'true');
    expect(await s.getBool('k')).toBeUndefined();
    expect(await s.getDouble('k')).toBeUndefined();
    expect(await s.getString('k')).toBe('true');
    await s.setDouble('d', 2.5);
    expect(await s.getDouble('d')).toBe(2.5);
    expect(await s.getString('d')).toBeUndefined();
    await s.remove('d');
    expect(await s.getDouble('d')).toBeUndefined();
  });
});

describe('ApiSettingsNotifier', () => {
  it('uses the default server until a custom URL is on and not empty', async () => {
    const n = new ApiSettingsNotifier();
    await n.loaded;
    expect(n.state).toEqual({ baseUrl: defaultApiBaseUrl, useCustomUrl: false, customUrl: '' });
    await n.setUseCustom(true);
    expect(n.state.baseUrl).toBe(defaultApiBaseUrl);
    expect(n.state.useCustomUrl).toBe(true);
    await n.setCustomUrl('  https://otro.example/ ');
    expect(n.state).toEqual({
      baseUrl: 'https://otro.example/',
      useCustomUrl: true,
      customUrl: 'https://otro.example/',
    });
    await n.setUseCustom(false);
    expect(n.state).toEqual({
      baseUrl: defaultApiBaseUrl,
      useCustomUrl: false,
      customUrl: 'https://otro.example/',
    });
    const reopened = new ApiSettingsNotifier();
    await reopened.loaded;
    expect(reopened.state.customUrl).toBe('https://otro.example/');
  });

  it('stores a URL of blanks as empty and falls back', async () => {
    const n = new ApiSettingsNotifier();
    await n.setUseCustom(true);
    await n.setCustomUrl('   ');
    expect(await settingsStore().getString('api_custom_url')).toBe('');
    expect(n.state.baseUrl).toBe(defaultApiBaseUrl);
  });

  it('gives every caller the chosen server, never the default, while the choice is still being read', async () => {
    const stored = createMemorySettingsStore();
    await stored.setBool('api_use_custom_url', true);
    await stored.setString('api_custom_url', 'https://elegido.example');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Reads answer once the gate opens; writes at once.
    setSettingsStore(
      new Proxy(stored, {
        get: (target, name: keyof SettingsStore) => {
          const method = target[name].bind(target) as (...args: unknown[]) => Promise<unknown>;
          return name.startsWith('get') ? (...args: unknown[]) => gate.then(() => method(...args)) : method;
        },
      }),
    );
    const n = new ApiSettingsNotifier();
    expect(n.state.baseUrl).toBe(defaultApiBaseUrl);
    const first = n.loadedBaseUrl();
    const switchedOff = n.setUseCustom(false);
    release();
    expect(await first).toBe('https://elegido.example');
    await switchedOff;
    // The change made during the read is not undone by the read ending after it.
    expect(n.state).toEqual({
      baseUrl: defaultApiBaseUrl,
      useCustomUrl: false,
      customUrl: 'https://elegido.example',
    });
  });

  it('does not publish when the write fails', async () => {
    const n = new ApiSettingsNotifier();
    await n.loaded;
    const before = n.state;
    setSettingsStore({
      ...createMemorySettingsStore(),
      setString: () => Promise.reject(new Error('disco lleno')),
    });
    await expect(n.setCustomUrl('https://x')).rejects.toThrow('disco lleno');
    expect(n.state).toBe(before);
  });
});

describe('ColorConfigNotifier', () => {
  it('keeps the very defaults when nothing is stored', async () => {
    const n = new ColorConfigNotifier();
    await n.loaded;
    expect(n.state).toBe(kDefaultZoneColors);
  });

  it('stores eight lower-case hex digits and reads them back after a restart', async () => {
    const n = new ColorConfigNotifier();
    await n.setColor('Otro', 0xff4caf50);
    expect(await settingsStore().getString('zone_color_Otro')).toBe('ff4caf50');
    const restarted = new ColorConfigNotifier();
    await restarted.loaded;
    expect(colorForType(restarted.state, 'Otro')).toBe(0xff4caf50);
  });

  it('pads small values and resets to the defaults', async () => {
    const n = new ColorConfigNotifier();
    await n.setColor('Conservación', 0x00000abc);
    expect(await settingsStore().getString('zone_color_Conservación')).toBe('00000abc');
    await n.resetToDefaults();
    expect(await settingsStore().getString('zone_color_Conservación')).toBeUndefined();
    expect(n.state).toBe(kDefaultZoneColors);
  });

  it('stops reading at a damaged value and keeps the defaults', async () => {
    await settingsStore().setString('zone_color_Microlocalización', 'ff000000');
    await settingsStore().setString('zone_color_Concesión Minera', 'verde');
    const n = new ColorConfigNotifier();
    await n.loaded;
    expect(n.state).toBe(kDefaultZoneColors);
  });

  it('draws an unknown type in the standard blue', () => {
    expect(colorForType(kDefaultZoneColors, 'Desconocido')).toBe(0xff2196f3);
  });
});
