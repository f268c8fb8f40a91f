import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { NavHandle } from '../../core/nav-handle';
import type { Envelope } from '../../core/transport/envelope';
import { LoginService } from '../login.service';
import { Tessamir } from '../../core/tessamir';
import { Navigation } from '../../core/navigation';
import { Toasts } from '../../core/toasts';
import { LoginPage } from '../../shell/pages';
import { FIELD_LIMITS } from '@corvessa/contract';

export const PASSWORD_CHANGED_PLEASE_LOG_IN = 'Your password has been changed. Please log in.';

// Sets a new password in two steps: name the account (a code is e-mailed), then the code and the new password.
@Component({
  selector: 'page-reset-password',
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
    IonButton,
  ],
  templateUrl: './reset-password.page.html',
})
export class ResetPasswordPage {
  readonly limits = FIELD_LIMITS;
  // False: naming the account; true: code and new password.
  codeSent = false;
  // Left unset until typed into, so an untouched field is left out of the request.
  userName: string | undefined;
  code: string | undefined;
  password: string | undefined;
  confirmPassword: string | undefined;
  errors: string[] = [];

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly loginService = inject(LoginService);
  private readonly toasts = inject(Toasts);
  private readonly tessamir = inject(Tessamir);

  async sendPasswordResetEmail(): Promise<void> {
    this.errors = [];
    const answer = await this.loginService.resetPassword(this.userName);
    if (!answer.success) {
      this.refused(answer);
      return;
    }
    this.codeSent = true;
  }

  // Back to naming the account, for another address: what was typed for the old one goes.
  useAnotherAddress(): void {
    this.codeSent = false;
    this.errors = [];
    this.code = undefined;
    this.password = undefined;
    this.confirmPassword = undefined;
  }

  async resetPassword(): Promise<void> {
    this.errors = [];
    const answer = await this.loginService.setNewPassword(
      this.userName,
      this.code,
      this.password,
      this.confirmPassword,
    );
    if (!answer.success) {
      this.refused(answer);
      return;
    }
    await this.navigation.push(this.nav, LoginPage);
    void this.tessamir.presentToastUp(PASSWORD_CHANGED_PLEASE_LOG_IN);
  }

  private refused(answer: Envelope): void {
    this.errors = answer.errors ?? [];
    void this.toasts.showFirstError(answer);
  }
}
