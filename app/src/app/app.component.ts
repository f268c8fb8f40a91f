import { Component, OnInit, ViewChild, afterNextRender, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslateService } from '@ngx-translate/core';
import { AppState } from './app-state';
import { DevicePlatform } from './device/platform';
import { initTranslate } from './i18n/translations';
import { Startup } from './startup';
import { WelcomePage } from './pages/welcome/welcome.page';

@Component({
  selector: 'page-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>`,
})
export class MyApp implements OnInit {
  readonly rootPage = WelcomePage;
  @ViewChild(IonNav, { static: true }) private readonly nav!: IonNav;
  private readonly state = inject(AppState);

  constructor() {
    initTranslate(inject(TranslateService));
    inject(Startup).start();
    // In a browser, the back-button handling is fetched once the first screen has rendered and the browser is
    // idle, outside the first screen's download; a device reports its own back button to the platform.
    if (!inject(DevicePlatform).isDevice()) {
      afterNextRender(() => {
        const start = () =>
          void import('./nav/browser-back').then(({ startBrowserBack }) =>
            startBrowserBack(window),
          );
        if (typeof requestIdleCallback === 'function') {
          requestIdleCallback(start, { timeout: 2000 });
        } else {
          setTimeout(start, 0);
        }
      });
    }
  }

  ngOnInit(): void {
    this.state.rootNav = this.nav;
  }
}
