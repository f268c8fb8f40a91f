import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of } from 'rxjs';
import { catchError } from 'rxjs/operators';
import { DEFAULT_LANGUAGE, isLanguageCode, LanguageCode } from './translations';

// The part of a profile that carries the user's language.
export interface LanguageHolder {
  languageSetting?: string | null;
}

// The catalogue path is built from this code, so only a registered language is accepted; anything else
// (also missing or empty) means English.
export function userLanguage(profile: LanguageHolder | null | undefined): LanguageCode {
  const setting = profile?.languageSetting ?? '';
  return isLanguageCode(setting) ? setting : DEFAULT_LANGUAGE;
}

// Makes the user's language both the fallback and the current one and resolves, once its catalogue has
// loaded (or failed to), to the back-button label in that language.
export async function applyUserLanguage(
  translate: TranslateService,
  profile: LanguageHolder | null | undefined,
): Promise<string> {
  const language = userLanguage(profile);
  await Promise.all([settled(translate.setFallbackLang(language)), settled(translate.use(language))]);
  const label: string = translate.instant('BACK');
  return label;
}

// A catalogue that cannot be loaded leaves its keys to the fallback rules; nothing is reported.
function settled(load: Observable<unknown>): Promise<unknown> {
  return firstValueFrom(load.pipe(catchError(() => of(undefined))), { defaultValue: undefined });
}
