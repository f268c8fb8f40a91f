import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from './ionic-providers';
import { provideTranslations } from './i18n/translations';
import { MyErrorHandler } from './error-handler';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Rejections inside Angular's zone reach the ErrorHandler through the zone; these listeners bring in the
    // rest (promises outside the zone, uncaught errors), each failure once.
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: MyErrorHandler },
    provideIonic(),
    provideHttpClient(),
    provideTranslations(),
  ],
};
