import { EnvironmentInjector, Injectable, Provider, inject } from '@angular/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { from, Observable, switchMap } from 'rxjs';
import { LANGUAGES } from '@corvessa/contract';

// The only languages the client registers, loads or offers.
export { LANGUAGES };
export type LanguageCode = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: LanguageCode = 'en';

// One flat catalogue per language, fetched on first use (./assets/i18n/<code>.json, catalogue-loader.ts). The
// loader's code, the HTTP client with it, comes with the first catalogue: the first screen shows no catalogue
// text, so its download need not carry them.
@Injectable()
export class DeferredCatalogueLoader implements TranslateLoader {
  private readonly injector = inject(EnvironmentInjector);
  private loader: Promise<TranslateLoader> | null = null;

  getTranslation(lang: string): Observable<TranslationObject> {
    this.loader ??= import('./catalogue-loader').then(({ createCatalogueLoader }) =>
      createCatalogueLoader(this.injector),
    );
    return from(this.loader).pipe(switchMap((loader) => loader.getTranslation(lang)));
  }
}

export function createTranslateLoader(): Provider {
  return provideTranslateLoader(DeferredCatalogueLoader);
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
