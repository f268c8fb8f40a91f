/*
 * Builds the catalogue loader in a child injector of its own, so the loader's providers stay out
 * of the parent, which still supplies the dependencies they lack.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TranslateLoader } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

// ngx-translate's HTTP loader, reading one flat catalogue per language: ./assets/i18n/<code>.json
export function createCatalogueLoader(parent: EnvironmentInjector): TranslateLoader {
  const providers = provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' });
  return createEnvironmentInjector(providers, parent).get(TranslateLoader);
}
