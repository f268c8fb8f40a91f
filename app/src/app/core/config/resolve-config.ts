import { NO_DEV_SAMPLES, type AppConfig, type RawSettings } from './settings';

// The first "http://" becomes "https://"; an address that already begins with "https://" stays as it is, even
// when it carries an "http://" further on (in a query, say).
function toHttps(address: string): string {
  return address.startsWith('https://') ? address : address.replace('http://', 'https://');
}

// Resolves the configured settings once, before the app starts. An empty base address is the origin the app
// was loaded from (`origin`), taken as it is: the page's own scheme already says how it was reached.
export function resolveConfig(raw: RawSettings, userAgent: string, origin: string): AppConfig {
  const { devModeSamples, ...settings } = raw;
  const resolved: AppConfig = { ...settings, ...NO_DEV_SAMPLES };
  if (resolved._corvessaServer === '') {
    resolved._corvessaServer = origin;
  } else if (resolved._useHttps) {
    resolved._corvessaServer = toHttps(resolved._corvessaServer);
  }
  if (resolved._useHttps && resolved._forcedServerAddress) {
    resolved._forcedServerAddress = toHttps(resolved._forcedServerAddress);
  }
  if (resolved._isDevMode) {
    Object.assign(resolved, devModeSamples);
  }
  if (resolved._forceDeviceServerAddress && resolved._forcedServerAddress && userAgent.includes('Android')) {
    resolved._corvessaServer = resolved._forcedServerAddress;
  }
  return resolved;
}
