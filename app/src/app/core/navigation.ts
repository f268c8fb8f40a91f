import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { NavHandle } from './nav-handle';
import type { ModalResult, ScreenParams } from './screen-params';
import type { PageName } from './screens';

export type ScreenLoaders = { readonly [N in PageName]: () => Promise<Type<unknown>> };

// Each screen's loader, handed over by the start-up (the route table's code): screens reach each other through it,
// so no screen imports another screen's code.
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('SCREEN_LOADERS');

// Opening screens by name: pushed onto a stack, made its root, or shown as a modal.
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly loaders = inject(SCREEN_LOADERS);

  // The screen's component, loaded on first use.
  load(name: PageName): Promise<Type<unknown>> {
    return this.loaders[name]();
  }

  async push<N extends PageName>(
    nav: NavHandle,
    name: N,
    params?: ScreenParams<N>,
    opts?: { animated?: boolean },
  ): Promise<boolean> {
    const page = await this.load(name);
    // The stack gets exactly what was given, no empty values in place of the missing ones.
    if (opts) {
      return nav.push(page, params, opts);
    }
    return params === undefined ? nav.push(page) : nav.push(page, params);
  }

  async setRoot<N extends PageName>(nav: NavHandle, name: N, params?: ScreenParams<N>): Promise<boolean> {
    const page = await this.load(name);
    return params === undefined ? nav.setRoot(page) : nav.setRoot(page, params);
  }

  // Shows the screen as a modal, named `label` for screen readers; resolves once it is in view.
  async presentModal<N extends PageName>(
    modals: ModalController,
    name: N,
    label: string,
    params?: ScreenParams<N>,
  ): Promise<HTMLIonModalElement> {
    const modal = await modals.create({
      component: await this.load(name),
      componentProps: params,
      htmlAttributes: { 'aria-label': label },
    });
    await modal.present();
    return modal;
  }

  // Shows the screen as a modal and gives the value it closes with (undefined when it closes without one). It
  // resolves once the modal has gone, so that what the opener does next (a screen pushed, another modal) never
  // meets it on its way out.
  async openModal<N extends PageName>(
    modals: ModalController,
    name: N,
    label: string,
    params?: ScreenParams<N>,
  ): Promise<ModalResult<N> | undefined> {
    const modal = await this.presentModal(modals, name, label, params);
    const { data } = await modal.onDidDismiss<ModalResult<N>>();
    return data;
  }
}
