import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { NavHandle } from '../../core/nav-handle';
import { FIELD_LIMITS, type ApprovedType } from '@corvessa/contract';
import { AdminService } from '../admin.service';
import type { ProfileSearchEntry } from '../../core/transport/wire-records';
import { Navigation } from '../../core/navigation';

export const FILTER_OPTIONS: readonly { value: ApprovedType; text: string }[] = [
  { value: 'All', text: 'All Active Users' },
  { value: 'NotApproved', text: 'Not Approved' },
  { value: 'Approved', text: 'Approved' },
];

// What the end-of-scroll trigger needs to be told once a page has loaded.
export interface ScrollTrigger {
  complete(): Promise<void> | void;
}

// Administrators find profiles by approval state and nickname or e-mail address, and open them to approve.
@Component({
  selector: 'page-admin',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './admin.page.html',
  styleUrl: './admin.page.scss',
})
export class AdminPage {
  readonly limits = FIELD_LIMITS;
  filter: ApprovedType = 'NotApproved';
  userText = '';
  profiles: ProfileSearchEntry[] = [];
  readonly filterOptions = FILTER_OPTIONS;

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly adminService = inject(AdminService);
  // Counts first-page loads, so a next page asked for before the list was rebuilt is not appended to it.
  private listGeneration = 0;
  // The search the list was built with: its next pages ask the same, whatever the fields show meanwhile.
  private applied: { filter: ApprovedType; userText: string } = {
    filter: 'NotApproved',
    userText: '',
  };

  // Every showing, also back from a full profile whose approval changed.
  async ionViewWillEnter(): Promise<void> {
    await this.applyFilter();
  }

  async applyFilter(): Promise<void> {
    const generation = ++this.listGeneration;
    const applied = { filter: this.filter, userText: this.userText };
    this.applied = applied;
    const answer = await this.adminService.searchProfiles(applied.filter, applied.userText, 0);
    if (generation === this.listGeneration && answer.data?.data) {
      this.profiles = answer.data.data;
    }
  }

  // The trigger is completed in every outcome, so a failed load never leaves it spinning; it stays armed.
  async doInfinite(trigger: ScrollTrigger): Promise<void> {
    const generation = this.listGeneration;
    try {
      const answer = await this.adminService.searchProfiles(
        this.applied.filter,
        this.applied.userText,
        this.profiles.length,
      );
      if (generation === this.listGeneration && answer.data?.data) {
        this.profiles.push(...answer.data.data);
      }
    } finally {
      await trigger.complete();
    }
  }

  async viewFullProfile(userId: string | null | undefined): Promise<void> {
    if (!userId) {
      return;
    }
    await this.navigation.push(this.nav, 'FullProfilePage', { otherUserId: userId, isAdmin: true });
  }
}
