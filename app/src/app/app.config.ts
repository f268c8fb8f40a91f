import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideIonic } from './platform/ionic-providers';
import { provideTranslations } from './core/i18n/translations';
import { MyErrorHandler } from './core/error-handler';
import { provideServiceWorker } from './shell/pwa/provide-service-worker';
import { provideScreens } from './shell/routes';
import { environment } from '../environments/environment';

// Under a reduced-motion setting screens change and overlays show without their slide and fade.
const reducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Rejections inside Angular's zone reach the ErrorHandler through the zone; these listeners bring in the
    // rest (promises outside the zone, uncaught errors), each failure once.
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: MyErrorHandler },
    provideIonic({ animated: !reducedMotion }),
    provideTranslations(),
    provideServiceWorker(environment.production),
    provideScreens(),
  ],
};
