import { provideScreens } from './app/shell/routes';

// Every test's injector knows the screens, as the app's does from its start.
export default [provideScreens()];
