import { EnvironmentInjector, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { StartQuiet } from '../start-quiet';

// The service worker's set-up is its own chunk, fetched once the page has loaded and the first screen's content
// is there (StartQuiet): none of it belongs to the first screen's download, nor to a restored start's first cards.
export function provideServiceWorker(production: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const quiet = inject(StartQuiet);
    const start = () =>
      quiet.later(
        () =>
          void import(/* loads: later */ './service-worker').then((worker) =>
            worker.startServiceWorker(injector, production),
          ),
      );
    if (document.readyState === 'complete') {
      start();
    } else {
      window.addEventListener('load', start, { once: true });
    }
  });
}
