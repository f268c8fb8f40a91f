import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkboxOutline, squareOutline } from 'ionicons/icons';
import type { NavHandle } from '../../core/nav-handle';
import type { Profile, SignupCheckListItem } from '../../profile/records/profile';
import { Tessamir } from '../../core/tessamir';
import { ProfileService } from '../../profile/profile.service';
import { Navigation } from '../../core/navigation';
import { isPageName } from '../../core/screens';

// What a new user still has to do before matching, as the service lists it; each row leads to its screen.
@Component({
  selector: 'page-signup-checklist',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'SIGNUPCHECKLIST' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content role="main">
      <h2 class="disclaimer ion-padding">{{ 'SIGNUPCHECKLIST_DISCLAIMER' | translate }}</h2>
      <ion-list>
        @for (item of checklist; track $index) {
          <ion-item button [detail]="false" class="checklist-item" (click)="open(item)">
            <ion-label>
              <h3>{{ item.name ?? '' | translate }}</h3>
              <p>{{ item.description ?? '' | translate }}</p>
            </ion-label>
            @if (item.completed) {
              <ion-icon slot="end" name="checkbox-outline" [attr.aria-label]="'DONE' | translate" />
            } @else {
              <ion-icon slot="end" name="square-outline" aria-hidden="true" />
            }
          </ion-item>
        }
      </ion-list>
      @if (allDone) {
        <div class="ion-padding">
          <ion-button class="continue-button" expand="block" (click)="continue()">{{
            'CONTINUE' | translate
          }}</ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .disclaimer {
      font-size: 1.05em;
      margin: 0;
    }
  `,
})
export class SignupChecklistPage {
  profile: Profile | null = null;

  // Read from the shared record, which follows what the service computes after each save of any tab.
  get checklist(): SignupCheckListItem[] {
    return this.profile?.signupCheckList?.items ?? [];
  }

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly profileService = inject(ProfileService);
  private readonly tessamir = inject(Tessamir);

  constructor() {
    addIcons({ checkboxOutline, squareOutline });
  }

  // Also on the way back from a row's screen; the list shows the last load until the answer arrives.
  // A refused or failed load keeps the list shown so far and says what happened.
  async ionViewDidEnter(): Promise<void> {
    const answer = await this.tessamir.answerOrTell(this.profileService.loadUserProfile());
    if (!answer) {
      return;
    }
    this.profile = answer.data;
  }

  // Every step done: the way on is the screen the list was opened over.
  get allDone(): boolean {
    return this.checklist.length > 0 && this.checklist.every((item) => item.completed === true);
  }

  async continue(): Promise<void> {
    await this.nav.popToRoot();
  }

  // Only screens of the route table are opened; any other name leaves the row without an action.
  async open(item: SignupCheckListItem): Promise<void> {
    if (isPageName(item.pageRedirect)) {
      await this.navigation.push(this.nav, item.pageRedirect);
    }
  }
}
