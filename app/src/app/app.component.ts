import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppState } from './app-state';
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

  ngOnInit(): void {
    this.state.rootNav = this.nav;
  }
}
