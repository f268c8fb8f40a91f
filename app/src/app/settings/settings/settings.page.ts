import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { applyUserLanguage } from '../../core/i18n/user-language';
import type { NavHandle } from '../../core/nav-handle';
import type { Profile } from '../../profile/records/profile';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { SessionEnder } from '../../core/session/session-ender';
import { Navigation } from '../../core/navigation';
import { setBackButtonLabel } from '../../shell/tabs/back-button-label';
import { ProfilePage } from '../../shell/pages';
import { passwordChangeRequest } from './password-request';
import { FIELD_LIMITS } from '@corvessa/contract';

export const PASSWORD_RULES = [
  'VALIDATION_ONE_LOWER_LETTER',
  'VALIDATION_ONE_UPPER_LETTER',
  'VALIDATION_CHARACTER_LENGTH',
  'VALIDATION_CONTAIN_NUMBER',
  'VALIDATION_CONTAIN_SPECIAL_CHARACTER',
] as const;

// Password, language and pause state, saved together in one profile update; and the log-out.
@Component({
  selector: 'page-settings',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonFooter,
  ],
  providers: [AlertController],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  readonly limits = FIELD_LIMITS;
  // The record the profile cache hands out, edited in place by the language select and the pause toggle.
  profile: Profile = {};
  passwordToggle = false;
  showPasswordReq = false;
  // No value until typed into.
  currentPassword: string | undefined;
  newPassword: string | undefined;
  confirmedPassword: string | undefined;
  saving = false;
  readonly passwordRules = PASSWORD_RULES;

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly profileService = inject(ProfileService);
  private readonly tessamir = inject(Tessamir);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly ender = inject(SessionEnder);
  // The record last loaded; until one is, "Save Settings" sends nothing.
  private loaded: Profile | null = null;
  // The pause state as loaded: what "Cancel" in the pause confirmation goes back to.
  private pausedAsLoaded = false;

  // The toggle and the password fields always agree: both start off on every entry (the fields were emptied
  // when the screen was left), so what is typed while they show is what a save sends.
  async ionViewWillEnter(): Promise<void> {
    this.passwordToggle = false;
    this.showPasswordReq = false;
    setBackButtonLabel(this.translate.instant('BACK'));
    // A failed or refused load says so; the empty record stays and nothing can be saved from it.
    const answer = await this.tessamir.answerOrTell(this.profileService.loadUserProfile());
    if (!answer) {
      return;
    }
    this.profile = answer.data;
    this.loaded = answer.data;
    if (!this.profile.languageSetting) {
      this.profile.languageSetting = 'en';
    }
    this.pausedAsLoaded = this.profile.isPausedAccount === true;
  }

  // A typed password never stays on a screen in the stack.
  ionViewWillLeave(): void {
    this.clearPasswords();
  }

  animatePasswordReq(): void {
    this.showPasswordReq = this.passwordToggle;
    if (this.showPasswordReq) {
      this.tessamir.animateElement('splash-password', 'slideInDown', 1, 2000, 1800);
    }
  }

  // Every text switches at once; nothing is sent until the save.
  async languageChanged(): Promise<void> {
    setBackButtonLabel(await applyUserLanguage(this.translate, this.profile));
  }

  async LogOut(): Promise<void> {
    this.clearPasswords();
    await this.ender.logOut();
  }

  async pauseAccountAlert(): Promise<void> {
    if (this.saving || this.profile !== this.loaded) {
      return;
    }
    this.saving = true;
    try {
      const pausing = this.profile.isPausedAccount === true;
      if (pausing && !(await this.confirmPause())) {
        this.profile.isPausedAccount = this.pausedAsLoaded;
        return;
      }
      await this.updateSettings(pausing);
    } finally {
      this.saving = false;
    }
  }

  // The chats and connections go only once the service has taken the pause, so a refused update leaves them.
  // The language and the pause hold only once the service has taken them: otherwise both go back to the saved
  // ones, and the texts with them.
  async updateSettings(pausing: boolean): Promise<void> {
    const request = passwordChangeRequest(this.passwordToggle, this);
    let answer;
    try {
      answer = await this.profileService
        .updateProfile(this.profile, pausing, request, { resend: false })
        .finally(() => this.clearPasswords());
    } catch (failure) {
      await this.backToSaved();
      throw failure;
    }
    if (!answer.success) {
      void this.tessamir.presentRefusal(answer);
      await this.backToSaved();
      return;
    }
    if (pausing) {
      void this.profileService.deleteAllUserChatsAndConnections();
    }
    this.pausedAsLoaded = pausing;
    await this.languageChanged();
    await this.navigation.push(this.nav, ProfilePage, {});
    // Told on the screen the user lands on: a toast does not outlive the screen it was shown on.
    if (request) {
      void this.tessamir.presentToastUp(this.translate.instant('PASSWORD_CHANGED') as string);
    }
  }

  private async confirmPause(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: this.translate.instant('CONFIRM_PAUSE'),
      message: this.translate.instant('CONFIRM_PAUSE_MESSAGE'),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('CONFIRM'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private async backToSaved(): Promise<void> {
    this.profileService.restoreSaved(this.profile, ['languageSetting', 'isPausedAccount']);
    if (!this.profile.languageSetting) {
      this.profile.languageSetting = 'en';
    }
    this.pausedAsLoaded = this.profile.isPausedAccount === true;
    await this.languageChanged();
  }

  private clearPasswords(): void {
    this.currentPassword = undefined;
    this.newPassword = undefined;
    this.confirmedPassword = undefined;
  }
}
