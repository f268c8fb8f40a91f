import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';

// The standard toast: the text for 3000 ms at the top. Its component loads with the first toast, which keeps
// it out of the first screen's download.
function loadToastController() {
  return import(/* loads: later */ '@ionic/angular/toast-controller');
}

// The title bar of what is in view (the top screen or an open modal): the toast goes just beneath it.
export function titleBarInView(doc: Document): HTMLElement | undefined {
  // Not every document lays out (a server or test one has no `elementFromPoint`).
  const top = doc.elementFromPoint?.(doc.documentElement.clientWidth / 2, 2);
  return top?.closest<HTMLElement>('ion-header') ?? undefined;
}

@Injectable({ providedIn: 'root' })
export class TopToast {
  private readonly injector = inject(Injector);
  private readonly doc = inject(DOCUMENT);
  private shown: { dismiss(): Promise<boolean> } | null = null;
  // Screens that have been in view: one entering for the first time is a new screen, which the last toast
  // does not outlive; one entering again (going back) keeps it.
  private readonly entered = new WeakSet<EventTarget>();

  constructor() {
    // Ionic's view events do not bubble; a capturing listener sees every screen's.
    this.doc.addEventListener(
      'ionViewWillEnter',
      (event) => {
        const page = event.target;
        if (page && !this.entered.has(page)) {
          this.entered.add(page);
          void this.shown?.dismiss();
        }
      },
      true,
    );
  }

  // Fetches the toast's code ahead of need: a failure to tell may come when the network is gone.
  warm(): void {
    void loadToastController().catch(() => undefined);
  }

  async present(message: string): Promise<void> {
    const { ToastController } = await loadToastController();
    const toast = await this.injector.get(ToastController).create({
      message,
      duration: 3000,
      position: 'top',
      positionAnchor: titleBarInView(this.doc),
    });
    // One at a time: a newer text replaces the one still showing.
    void this.shown?.dismiss();
    this.shown = toast;
    void toast.onDidDismiss().then(() => {
      if (this.shown === toast) {
        this.shown = null;
      }
    });
    await toast.present();
  }
}
