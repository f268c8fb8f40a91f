import { Provider } from '@angular/core';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

// The only languages the client registers, loads or offers.
export const LANGUAGES = ['en', 'es'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: LanguageCode = 'en';

// One flat catalogue per language, fetched on first use: ./assets/i18n/<code>.json
export function createTranslateLoader(): Provider[] {
  return provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' });
}

export function provideTranslations(): Provider[] {
  return provideTranslateService({ loader: createTranslateLoader() });
}

// Start-up: English is the fallback and loads at once; no current language is chosen, so every text comes
// from English until the main screen applies the user's language.
export function initTranslate(translate: TranslateService): void {
  translate.addLangs([...LANGUAGES]);
  translate.setFallbackLang(DEFAULT_LANGUAGE);
}

export function isLanguageCode(value: string): value is LanguageCode {
  return (LANGUAGES as readonly string[]).includes(value);
}
