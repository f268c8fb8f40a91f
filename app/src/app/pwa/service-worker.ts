import {
  EnvironmentInjector,
  type EnvironmentProviders,
  inject,
  provideAppInitializer,
} from '@angular/core';

// Angular's service worker, written by the production build beside index.html.
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';
export const NEW_VERSION_AVAILABLE = 'A new version is available';

// What of the browser the registration uses; a parameter so that tests hand in fakes.
export interface ServiceWorkerHost {
  container:
    | Pick<ServiceWorkerContainer, 'register' | 'getRegistrations' | 'addEventListener'>
    | undefined;
  whenLoaded(start: () => void): void;
  reload(): void;
}

export function browserHost(): ServiceWorkerHost {
  return {
    container: globalThis.navigator?.serviceWorker,
    // After the first screen has loaded, so the worker's downloads never compete with it.
    whenLoaded: (start) => {
      if (document.readyState === 'complete') {
        start();
      } else {
        window.addEventListener('load', start, { once: true });
      }
    },
    reload: () => location.reload(),
  };
}

// In a production build the worker caches the shell and the assets, and serves a new version from the next
// start on; a toast offers to take it at once. Any other build removes a worker left behind by a production
// build at the same address, so a developer is never served stale code.
export async function setUpServiceWorker(
  host: ServiceWorkerHost,
  production: boolean,
  offerReload: () => void,
): Promise<void> {
  const container = host.container;
  if (!container) {
    return;
  }
  if (!production) {
    const registrations = await container.getRegistrations();
    await Promise.all(registrations.map((registration) => registration.unregister()));
    return;
  }
  container.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type === 'VERSION_READY') {
      offerReload();
    }
  });
  host.whenLoaded(() => {
    container.register(SERVICE_WORKER_SCRIPT).catch((error: unknown) => console.error(error));
  });
}

export function provideServiceWorker(production: boolean): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const host = browserHost();
    const offerReload = async () => {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await injector.get(ToastController).create({
        message: NEW_VERSION_AVAILABLE,
        position: 'top',
        buttons: [
          { text: 'Reload', handler: () => host.reload() },
          { text: 'Later', role: 'cancel' },
        ],
      });
      await toast.present();
    };
    void setUpServiceWorker(host, production, () => void offerReload());
  });
}
