import type { EnvironmentInjector } from '@angular/core';

// Angular's service worker, written by the production build beside index.html.
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';
export const NEW_VERSION_AVAILABLE = 'A new version is available';
// After the page's load event the worker waits this long, so its downloads never compete with the first screen.
export const REGISTRATION_DELAY_MS = 4000;

// What of the browser the registration uses; a parameter so that tests hand in fakes.
export interface ServiceWorkerHost {
  container: Pick<ServiceWorkerContainer, 'register' | 'getRegistrations' | 'addEventListener'> | undefined;
  // Runs `start` once the first screen has had the page to itself for a while.
  later(start: () => void): void;
  reload(): void;
}

export function browserHost(): ServiceWorkerHost {
  return {
    container: globalThis.navigator?.serviceWorker,
    later: (start) => setTimeout(start, REGISTRATION_DELAY_MS),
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
  host.later(() => {
    container.register(SERVICE_WORKER_SCRIPT).catch((error: unknown) => console.error(error));
  });
}

// Started once the page has loaded (provide-service-worker.ts).
export function startServiceWorker(injector: EnvironmentInjector, production: boolean): Promise<void> {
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
  return setUpServiceWorker(host, production, () => void offerReload());
}
