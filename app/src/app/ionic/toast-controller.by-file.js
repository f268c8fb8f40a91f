// Ionic's `toast-controller.js` (@ionic/angular 9.0.5, MIT), line for line, save for its imports. The app builds
// load this file in place of Ionic's own (fileReplacements in angular.json), so it stays that module. Ionic's
// file takes its base class from @ionic/angular's common barrel and the controller from @ionic/core's components
// barrel; through them the toast's code would bring the Angular router, the forms package and the HTTP client.
// These imports name the files instead.
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '../../../../node_modules/@ionic/angular/dist/common/utils/overlay.js';
import { t as toastController } from '@ionic/core/components/p-CVNoHMcR.js';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import * as i0 from '@angular/core';
export class ToastController extends OverlayBaseController {
  constructor() {
    super(toastController);
    defineCustomElement();
  }
  /** @nocollapse */ static ɵfac = i0.ɵɵngDeclareFactory({
    minVersion: '12.0.0',
    version: '22.0.0',
    ngImport: i0,
    type: ToastController,
    deps: [],
    target: i0.ɵɵFactoryTarget.Injectable,
  });
  /** @nocollapse */ static ɵprov = i0.ɵɵngDeclareInjectable({
    minVersion: '12.0.0',
    version: '22.0.0',
    ngImport: i0,
    type: ToastController,
    providedIn: 'root',
  });
}
i0.ɵɵngDeclareClassMetadata({
  minVersion: '12.0.0',
  version: '22.0.0',
  ngImport: i0,
  type: ToastController,
  decorators: [
    {
      type: Injectable,
      args: [
        {
          providedIn: 'root',
        },
      ],
    },
  ],
  ctorParameters: () => [],
});
