import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { resolveConfig } from './resolve-config';
import type { AppConfig } from './settings';

// The resolved settings of this build; tests provide their own value.
export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG', {
  providedIn: 'root',
  factory: () =>
    resolveConfig(
      environment.settings,
      globalThis.navigator?.userAgent ?? '',
      globalThis.location?.origin ?? '',
    ),
});
