/*
 * Drives setUpServiceWorker through a fake host that records registrations and reload offers and
 * puts off the delayed start until the test calls load. Messages are sent by hand, so a test
 * decides both when the start runs and what the worker reports.
 */
import { SERVICE_WORKER_SCRIPT, setUpServiceWorker, type ServiceWorkerHost } from './service-worker';
import { stub } from '../../../testing/doubles';

function fakeHost() {
  // The worker's messages reach the page as events of a real target.
  const messages = new EventTarget();
  const registrations = [
    { unregister: vi.fn(async () => true) },
    { unregister: vi.fn(async () => true) },
  ] satisfies Partial<ServiceWorkerRegistration>[];
  let loaded: (() => void) | null = null;
  // The listener method is bound because it needs the event target as its receiver, not this
  // container.
  const container = {
    register: vi.fn(async () => stub<ServiceWorkerRegistration>({})),
    getRegistrations: vi.fn(async () => registrations.map(stub<ServiceWorkerRegistration>)),
    addEventListener: messages.addEventListener.bind(messages),
  };
  const host = {
    container,
    later: (start: () => void) => void (loaded = start),
    reload: vi.fn(),
  } satisfies ServiceWorkerHost;
  const send = (data: unknown) => messages.dispatchEvent(new MessageEvent('message', { data }));
  // Reads the variable when called: the start function is stored only after fakeHost has returned.
  return { host, container, registrations, send, load: () => loaded?.() };
}

describe('setUpServiceWorker', () => {
  it('registers the worker only a while after the first screen, and offers a reload for a new version alone', async () => {
    const { host, container, send, load } = fakeHost();
    const offerReload = vi.fn();
    await setUpServiceWorker(host, true, offerReload);
    expect(container.register).not.toHaveBeenCalled();
    load();
    expect(container.register).toHaveBeenCalledExactlyOnceWith(SERVICE_WORKER_SCRIPT);
    send({ type: 'VERSION_DETECTED' });
    // A message without data must be ignored, not throw when its type is read.
    send(null);
    expect(offerReload).not.toHaveBeenCalled();
    send({ type: 'VERSION_READY' });
    expect(offerReload).toHaveBeenCalledOnce();
  });

  it('removes a worker left by a production build at the same address in any other build', async () => {
    const { host, container, registrations, load } = fakeHost();
    await setUpServiceWorker(host, false, vi.fn());
    // Runs any delayed start as well, so the check below also rules out a late registration.
    // Unregistering is expected straight afterwards without a wait, so it cannot hang on an
    // asynchronous lookup begun here.
    load();
    expect(container.register).not.toHaveBeenCalled();
    for (const registration of registrations) {
      expect(registration.unregister).toHaveBeenCalledOnce();
    }
  });
});
