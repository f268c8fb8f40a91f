import {
  EnvironmentInjector,
  type EnvironmentProviders,
  inject,
  provideAppInitializer,
} from '@angular/core';

// The service worker's set-up is its own chunk, fetched once the page has loaded: none of it belongs to the
// first screen's download.
export function provideServiceWorker(production: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const start = () =>
      void import('./service-worker').then((worker) =>
        worker.startServiceWorker(injector, production),
      );
    if (document.readyState === 'complete') {
      start();
    } else {
      window.addEventListener('load', start, { once: true });
    }
  });
}
