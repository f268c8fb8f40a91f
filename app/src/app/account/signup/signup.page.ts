import { Component, Injector, afterNextRender, inject, viewChildren } from '@angular/core';
import { FormsModule, NgModel } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from '../../core/config/app-config';
import type { NavHandle } from '../../core/nav-handle';
import type { Envelope } from '../../core/transport/envelope';
import { FIELD_LIMITS } from '@corvessa/contract';
import { freeOnFailure } from '../../core/transport/free-on-failure';
import { LoginService } from '../login.service';
import { KEY_VALUE_STORAGE } from '../../core/session/local-storage';
import { SignInFlow } from '../sign-in/sign-in-flow';
import type { NewUser } from '../../core/transport/wire-records';
import { Navigation } from '../../core/navigation';
import { Toasts } from '../../core/toasts';
import { AccountActivationPage } from '../../shell/pages';
import { errorsByField, freshSignUp, signupRuleErrors, type SignupField } from './field-errors';

// Creates an account from the form (activated afterwards with an e-mailed code) or through Facebook or Google.
@Component({
  selector: 'page-signup',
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
    IonSpinner,
  ],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage {
  newUser: NewUser = {
    nickname: '',
    email: '',
    zipCode: '',
    password: '',
    passwordConfirm: '',
    isSignup: true,
  };
  // True from the start of a form sign-up; stays true after success, under the activation screen.
  CreatingAccount = false;
  errors: string[] = [];

  // Fields whose text breaks its rule, found before the form is sent.
  private ruleErrors: Partial<Record<SignupField, string[]>> = {};
  readonly limits = FIELD_LIMITS;

  // The refusals of the last attempt that name a field, shown beside it until the field is edited.
  get fieldErrors(): Partial<Record<SignupField, string[]>> {
    const byField = { ...errorsByField(this.errors), ...this.ruleErrors };
    for (const field of this.editedFields) {
      delete byField[field];
    }
    return byField;
  }

  // Fields edited since the last attempt's answer: their refusal no longer applies to what is typed. Ionic
  // mirrors the control's validity onto the input a frame late, so the text itself goes too.
  private readonly editedFields = new Set<SignupField>();

  fieldEdited(field: SignupField): void {
    this.editedFields.add(field);
    delete this.ruleErrors[field];
  }

  private readonly fields = viewChildren(NgModel);
  private readonly injector = inject(Injector);
  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly loginService = inject(LoginService);
  private readonly flow = inject(SignInFlow);
  private readonly toasts = inject(Toasts);
  private readonly translate = inject(TranslateService);
  private readonly config = inject(APP_CONFIG);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  // A Google button that could only fail is not offered.
  readonly googleShown = this.flow.googleAvailable();

  ionViewWillEnter(): void {
    if (this.config._isDevMode) {
      // A new account each time: the configured address is a demo account's, taken already.
      const fresh = freshSignUp(this.config._debugUsername, this.config._debugEmail, Date.now());
      this.newUser.nickname = fresh.nickname;
      this.newUser.email = fresh.email;
      this.newUser.zipCode = this.config._debugZipcode;
      this.newUser.password = this.config._debugPw;
      this.newUser.passwordConfirm = this.config._debugPw;
    }
  }

  async doSignup(): Promise<void> {
    // A text the service would refuse is not sent: each such field says its rule.
    const ruleErrors = signupRuleErrors(this.newUser, (key, params) => this.translate.instant(key, params));
    if (Object.keys(ruleErrors).length > 0) {
      this.ruleErrors = ruleErrors;
      this.showErrors([]);
      return;
    }
    this.ruleErrors = {};
    this.CreatingAccount = true;
    this.showErrors([]);
    // Should the request fail outright, the form comes back as typed and says what happened.
    const answer = await freeOnFailure(this.loginService.signUp(this.newUser), () => {
      this.CreatingAccount = false;
    }).catch((failure: unknown) => {
      void this.toasts.presentFailure(failure);
      throw failure;
    });
    if (!answer.success) {
      this.showErrors(answer.errors ?? []);
      void this.toasts.showFirstError(answer);
      this.CreatingAccount = false;
      return;
    }
    const account = answer.data ?? {};
    await this.navigation.push(this.nav, AccountActivationPage, {
      newUserEmail: account.email ?? undefined,
      newUserPassword: account.password ?? undefined,
      storage: this.storage,
    });
  }

  // Outside a device the configured mock pair stands in for Facebook, as on the log-in screen.
  async doFacebookSignup(): Promise<void> {
    const credentials = await this.flow.facebookCredentials();
    if (credentials) {
      await this.initiateFacebookLogin(credentials.userId, credentials.accessToken);
    }
  }

  async initiateFacebookLogin(userId: string, accessToken: string): Promise<void> {
    await this.socialSignUp(() => this.flow.initiateFacebookLogin(userId, accessToken, this.nav));
  }

  async doGoogleSignup(): Promise<void> {
    const credentials = await this.flow.googleCredentials();
    if (credentials) {
      await this.initiateGoogleLogin(credentials.userId, credentials.accessToken);
    }
  }

  async initiateGoogleLogin(userId: string, accessToken: string): Promise<void> {
    await this.socialSignUp(() => this.flow.initiateGoogleLogin(userId, accessToken, this.nav));
  }

  // The flow shows the toast on a refusal and establishes the session on success; the screen keeps the errors.
  private async socialSignUp(signIn: () => Promise<Envelope>): Promise<void> {
    this.showErrors([]);
    const answer = await signIn();
    if (!answer.success) {
      this.showErrors(answer.errors ?? []);
    }
  }

  // Ionic mirrors each form control's state onto its input, which shows its error text only while the control
  // is touched and invalid: a refused field is marked on its control, and the next edit clears the mark. The
  // form is drawn again when an attempt ends, and its new controls take their values a moment later: the
  // fields are marked after both.
  private showErrors(errors: string[]): void {
    this.errors = errors;
    this.editedFields.clear();
    afterNextRender(() => void Promise.resolve().then(() => this.markRefusedFields()), {
      injector: this.injector,
    });
  }

  private markRefusedFields(): void {
    const byField = this.fieldErrors;
    for (const field of this.fields()) {
      if (byField[field.name as SignupField]) {
        field.control.setErrors({ refused: true });
        field.control.markAsTouched();
      } else {
        field.control.setErrors(null);
        field.control.markAsUntouched();
      }
    }
  }
}
