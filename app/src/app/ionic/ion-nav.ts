import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  NgZone,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
// Ionic's internals by file: through `@ionic/angular/common` the first chunk would reach that whole barrel, and
// the bundler then gives the first chunk everything lazy screens use from it (the Angular router behind
// `ion-tabs`, the forms package behind the inputs).
import { IonNav as IonNavBase } from '../../../../node_modules/@ionic/angular/dist/common/directives/navigation/nav.js';
import { AngularDelegate } from '../../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
import { ProxyCmp } from '../../../../node_modules/@ionic/angular/dist/common/utils/proxy.js';

// Ionic's `ion-nav` component (`@ionic/angular/ion-nav`), line for line, save for where it imports from. The
// build maps `@ionic/angular/ion-nav` here (tsconfig.build.json), so every screen injects this one class.
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  // The delegate attaches pages as root views and the base class detaches this one, so a tick never descends
  // through it.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
// eslint-disable-next-line @angular-eslint/component-class-suffix -- Ionic's own name, which screens import
export class IonNav extends IonNavBase {
  constructor() {
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
