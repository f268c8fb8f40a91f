/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { initTranslate, provideTranslations } from './translations';
import { applyUserLanguage, LanguageHolder } from './user-language';

// ng test runs from the app's folder.
function readCatalogue(language: string): Record<string, string> {
  // The shipped catalogues are read from disk, so the texts expected below are the real ones and a
  // wording change there has to be repeated here.
  return JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${language}.json`), 'utf8'));
}

/**
 * Must equal the address the loader puts together from its prefix, the code and its suffix: 'es'
 * gives ./assets/i18n/es.json.
 */
const FILE = (language: string) => `./assets/i18n/${language}.json`;

describe('translations', () => {
  let translate: TranslateService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Each test gets a new TranslateService with no catalogue loaded. provideHttpClientTesting
    // comes after provideHttpClient because it replaces the backend that one sets up.
    TestBed.configureTestingModule({
      providers: [provideTranslations(), provideHttpClient(), provideHttpClientTesting()],
    });
    translate = TestBed.inject(TranslateService);
    http = TestBed.inject(HttpTestingController);
  });

  // A catalogue request that no test step claimed fails the test here, which is how an unwanted
  // extra load shows up.
  afterEach(() => http.verify());

  // The loader's code is imported on first use, so a catalogue is asked for a moment after the call.
  function requested(language: string): Promise<TestRequest> {
    // expectOne throws while no request matches, and waitFor keeps retrying until it returns. It
    // also throws on two matches, so asking twice for the same file fails as well.
    return vi.waitFor(() => http.expectOne(FILE(language)));
  }

  async function serve(language: string): Promise<void> {
    (await requested(language)).flush(readCatalogue(language));
  }

  describe('initTranslate', () => {
    it('registers en and es, loads English as the fallback and sets no current language', async () => {
      // The load is started but not awaited, so the checks before serve('en') see the service with
      // its catalogue still on the way.
      initTranslate(translate);
      expect(translate.getLangs()).toEqual(['en', 'es']);
      expect(translate.getFallbackLang()).toBe('en');
      expect(translate.getCurrentLang()).toBeNull();
      // Before the file has arrived a lookup gives the key itself.
      expect(translate.instant('BACK')).toBe('BACK');
      await serve('en');
      expect(translate.instant('BACK')).toBe('Back');
      expect(translate.instant('NOT_IN_ANY_CATALOGUE')).toBe('NOT_IN_ANY_CATALOGUE');
      // The one empty text stays empty rather than falling back to its key.
      expect(translate.instant('SIGNUPCHECKLIST_PROFILEPIC_DESCRIPTION')).toBe('');
    });
  });

  describe('applyUserLanguage', () => {
    beforeEach(async () => {
      initTranslate(translate);
      await serve('en');
    });

    // None of these settings is a registered code, so userLanguage answers 'en' for each; 'fr' and
    // '../secret' never become part of a catalogue path.
    it.each<[string, LanguageHolder | null]>([
      ['no profile', null],
      ['a missing setting', {}],
      ['a null setting', { languageSetting: null }],
      ['an empty setting', { languageSetting: '' }],
      ['an unknown language', { languageSetting: 'fr' }],
      ['a path in place of a code', { languageSetting: '../secret' }],
    ])('%s makes English both the fallback and the current language', async (_case, profile) => {
      // No file is served here: English was loaded in beforeEach, so the promise has to resolve
      // without a new request.
      await expect(applyUserLanguage(translate, profile)).resolves.toBe('Back');
      expect([translate.getFallbackLang(), translate.getCurrentLang()]).toEqual(['en', 'en']);
    });

    it('Spanish becomes both languages and resolves to the Spanish label once its file has loaded', async () => {
      // Kept as a promise, because it resolves only after serve('es') has answered the request;
      // awaiting it at this point would hang the test.
      const label = applyUserLanguage(translate, { languageSetting: 'es' });
      // Until the Spanish file arrives, English keeps showing rather than raw keys.
      expect(translate.instant('BACK')).toBe('Back');
      await serve('es');
      await expect(label).resolves.toBe('Atrás');
      expect([translate.getFallbackLang(), translate.getCurrentLang()]).toEqual(['es', 'es']);
      expect(
        [
          'CONFIRMATION_DELETE_FILTER',
          'VALIDATION_ENGAGE_FILTER_NAME',
          'VALIDATION_ENGAGE_FILTER_QUESTION',
          'VALIDATION_ENGAGE_FILTER_ANSWER',
          'MILES_AWAY',
        ].map((key) => translate.instant(key)),
      ).toEqual([
        '¿Seguro que quieres eliminar este filtro?',
        'Debes indicar un nombre para el filtro de contacto',
        'Debes indicar una pregunta para el filtro de contacto',
        'Debes indicar una opción de respuesta para el filtro de contacto',
        'millas de distancia',
      ]);
    });

    // With 'es' as both the current and the fallback language, English is no longer consulted
    // although it is loaded, so 'BACK' comes back as the key. The failed load does not reject the
    // promise either, since settled turns the error into a plain value.
    it('a Spanish catalogue that cannot load leaves every lookup at the key itself', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const label = applyUserLanguage(translate, { languageSetting: 'es' });
      (await requested('es')).flush('gone', { status: 404, statusText: 'Not Found' });
      await expect(label).resolves.toBe('BACK');
      expect(translate.getCurrentLang()).toBe('es');
      warn.mockRestore();
    });

    it('a later English user gets English back without loading anything again', async () => {
      const spanish = applyUserLanguage(translate, { languageSetting: 'es' });
      await serve('es');
      await spanish;
      // Nothing is served for this second switch: a repeated request for English would stay
      // unanswered and the promise would never resolve.
      await expect(applyUserLanguage(translate, { languageSetting: 'en' })).resolves.toBe('Back');
      expect([translate.getFallbackLang(), translate.getCurrentLang()]).toEqual(['en', 'en']);
    });
  });

  it('looks a key up in the current language, then in the fallback, then gives the key', async () => {
    initTranslate(translate);
    (await requested('en')).flush({ ONLY_ENGLISH: 'English only', BOTH: 'Both' });
    // Only the current language changes, unlike in applyUserLanguage, so English stays the
    // fallback. The request goes out although nothing subscribes to the result.
    translate.use('es');
    (await requested('es')).flush({ BOTH: 'Ambos' });
    // BOTH is found in Spanish, ONLY_ENGLISH is missing there and comes from English, and NEITHER
    // is in no catalogue.
    expect(['BOTH', 'ONLY_ENGLISH', 'NEITHER'].map((key) => translate.instant(key))).toEqual([
      'Ambos',
      'English only',
      'NEITHER',
    ]);
  });
});
