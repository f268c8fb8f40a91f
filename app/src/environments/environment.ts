import type { RawSettings } from '../app/core/config/settings';
import { productionSettings } from './production-settings';

// The production build; the development build replaces this file with environment.development.ts.
export const environment: { production: boolean; settings: RawSettings } = {
  production: true,
  settings: productionSettings,
};
