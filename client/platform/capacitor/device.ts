import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin, DeviceInfo } from '@capacitor/device';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { DevicePort, PlatformName, Unsubscribe } from '../ports';
import { listen } from './listen';

export interface ShellDevicePlugins {
  app: Pick<AppPlugin, 'addListener'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
}

const PLATFORM_NAMES: Record<string, PlatformName> = { android: 'Android', ios: 'iOS' };

/**
 * The phone as a device. Ready once the stored keys are in memory and the device's model, system
 * version and network state are known, so every fact below answers at once from then on.
 */
export class ShellDevice implements DevicePort {
  readonly hasBridge = true;
  private info?: Pick<DeviceInfo, 'model' | 'osVersion' | 'platform'>;
  private network?: ConnectionStatus;
  private readonly ready: Promise<void>;

  constructor(
    private readonly plugins: ShellDevicePlugins,
    private readonly view: { language: () => string; pixelRatio: () => number; dppx: () => number },
    /** What else must be done before device ready (reading the stored keys). */
    before: Promise<unknown> = Promise.resolve(),
  ) {
    const info = plugins.device.getInfo().then(
      (i) => (this.info = i),
      () => undefined,
    );
    const network = plugins.network.getStatus().then(
      (s) => (this.network = s),
      () => undefined,
    );
    listen(plugins.network.addListener('networkStatusChange', (s) => (this.network = s)));
    this.ready = Promise.all([before.catch(() => undefined), info, network]).then(() => undefined);
  }

  onReady(handler: () => void): Unsubscribe {
    let active = true;
    void this.ready.then(() => {
      if (active) handler();
    });
    return () => (active = false);
  }
  onPause(handler: () => void): Unsubscribe {
    return listen(this.plugins.app.addListener('pause', handler));
  }
  onResume(handler: () => void): Unsubscribe {
    return listen(this.plugins.app.addListener('resume', handler));
  }
  onOnline(handler: () => void): Unsubscribe {
    return this.onNetwork(true, handler);
  }
  onOffline(handler: () => void): Unsubscribe {
    return this.onNetwork(false, handler);
  }
  onBackKey(handler: () => void): Unsubscribe {
    return listen(this.plugins.app.addListener('backButton', () => handler()));
  }
  /** The shell has no menu key event; phones without that key never send one. */
  onMenuKey(): Unsubscribe {
    return () => undefined;
  }
  platformName(): PlatformName | undefined {
    const platform = this.info?.platform;
    return platform ? (PLATFORM_NAMES[platform] ?? platform) : undefined;
  }
  model(): string {
    return this.info?.model ?? '';
  }
  version(): string {
    return this.info?.osVersion ?? '';
  }
  preferredLanguage(): Promise<string> {
    return this.plugins.device.getLanguageTag().then((tag) => tag.value);
  }
  webViewLanguage(): string {
    return this.view.language();
  }
  networkState(): string | undefined {
    if (!this.network) return undefined;
    return this.network.connected ? this.network.connectionType : 'none';
  }
  pixelRatio(): number {
    return this.view.pixelRatio();
  }
  resolutionDppx(): number {
    return this.view.dppx();
  }

  /** Only changes count: the shell repeats a state when the kind of connection changes. */
  private onNetwork(online: boolean, handler: () => void): Unsubscribe {
    let last = this.network?.connected;
    return listen(
      this.plugins.network.addListener('networkStatusChange', (s) => {
        if (s.connected === online && last !== online) handler();
        last = s.connected;
      }),
    );
  }
}
