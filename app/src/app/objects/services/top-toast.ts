import { Injectable, Injector, inject } from '@angular/core';

// The standard toast: the text for 3000 ms at the top. Its component loads with the first toast, which keeps
// it out of the first screen's download.
function loadToastController() {
  return import('@ionic/angular/toast-controller');
}

@Injectable({ providedIn: 'root' })
export class TopToast {
  private readonly injector = inject(Injector);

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
    });
    await toast.present();
  }
}
