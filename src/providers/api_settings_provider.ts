import { defaultApiBaseUrl } from '../config';
import { settingsStore } from '../platform/settings_store';
import { Notifier, provider } from '../state';

export interface ApiSettings {
  /** The backend base URL every call uses. */
  readonly baseUrl: string;
  readonly useCustomUrl: boolean;
  /** As last saved, already trimmed. */
  readonly customUrl: string;
}

const kUseCustomKey = 'api_use_custom_url';
const kCustomUrlKey = 'api_custom_url';

function effective(useCustomUrl: boolean, customUrl: string): string {
  return useCustomUrl && customUrl !== '' ? customUrl : defaultApiBaseUrl;
}

function settingsOf(useCustomUrl: boolean, customUrl: string): ApiSettings {
  return { baseUrl: effective(useCustomUrl, customUrl), useCustomUrl, customUrl };
}

export class ApiSettingsNotifier extends Notifier<ApiSettings> {
  /** Settles when the stored server address has been read. */
  readonly loaded: Promise<void>;

  constructor() {
    super(settingsOf(false, ''));
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    const store = settingsStore();
    const flag = (await store.getBool(kUseCustomKey)) ?? false;
    const url = (await store.getString(kCustomUrlKey)) ?? '';
    this.state = settingsOf(flag, url);
  }

  /**
   * The address a backend call must use. Until the stored choice has been read the state holds
   * the default server, which must never get a password or a token meant for the chosen one.
   */
  async loadedBaseUrl(): Promise<string> {
    await this.loaded;
    return this.state.baseUrl;
  }

  // A change waits for the stored choice too, so that reading it cannot undo the change.
  async setCustomUrl(url: string): Promise<void> {
    await this.loaded;
    const trimmed = url.trim();
    await settingsStore().setString(kCustomUrlKey, trimmed);
    this.state = settingsOf(this.state.useCustomUrl, trimmed);
  }

  async setUseCustom(flag: boolean): Promise<void> {
    await this.loaded;
    await settingsStore().setBool(kUseCustomKey, flag);
    this.state = settingsOf(flag, this.state.customUrl);
  }
}

export const apiSettingsProvider = provider(() => new ApiSettingsNotifier(), 'apiSettings');
