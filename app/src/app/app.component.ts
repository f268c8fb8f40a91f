import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslateService } from '@ngx-translate/core';
import { SignedIn } from './core/signed-in';
import { initTranslate } from './core/i18n/translations';
import { Startup } from './shell/startup';
import { WelcomePage } from './account/welcome/welcome.page';

@Component({
  selector: 'page-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>`,
})
export class MyApp implements OnInit {
  // Set once the start's own task has ended: the welcome screen is then made in a task of its own, not in one long
  // task with Angular's start.
  rootPage: typeof WelcomePage | undefined;
  @ViewChild(IonNav, { static: true }) private readonly nav!: IonNav;
  private readonly signedIn = inject(SignedIn);

  constructor() {
    initTranslate(inject(TranslateService));
    inject(Startup).start();
    setTimeout(() => (this.rootPage = WelcomePage), 0);
  }

  ngOnInit(): void {
    this.signedIn.rootNav = this.nav;
  }
}
