/*
 * Checks what the report screen sends, says and closes when its methods are called directly. The
 * service, the toasts and the modal's dismissal are doubles shared by the tests, while the reason
 * rules are the real ones. Translation runs without any texts loaded, so a translated message
 * shows up as its key.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from '../../platform/ionic-providers';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { SELECT_A_REASON, SOMETHING_ELSE } from './report-choice';
import { ReportUserPage } from './report-user.page';
import { provideDouble } from '../../../testing/doubles';
import { refused } from '../../../testing/envelopes';

describe('ReportUserPage', () => {
  // The service answers with a refusal by default, so the thanks expected below cannot depend on a
  // successful answer.
  const profileService = {
    reportUser: vi.fn<ProfileService['reportUser']>(async () => refused('x')),
  } satisfies Partial<ProfileService>;
  const tessamir = { presentToastUp: vi.fn(async () => undefined) } satisfies Partial<Tessamir>;
  // A real element with only dismiss replaced, so code that treats the modal as a DOM element
  // still works on it.
  const modal = Object.assign(document.createElement('ion-modal'), {
    dismiss: vi.fn(async () => true),
  });
  let page: ReportUserPage;

  beforeEach(() => {
    // The doubles outlive a single test. Without this, calls from an earlier test would count in
    // the next one; the implementations given to vi.fn stay in place.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        provideTranslateService(),
        provideDouble(IonModalToken, modal),
        provideDouble(ProfileService, profileService),
        provideDouble(Tessamir, tessamir),
      ],
    });
    const fixture = TestBed.createComponent(ReportUserPage);
    fixture.componentRef.setInput('currentMatchUserId', 'user-7');
    // The first change detection runs ngOnInit.
    fixture.detectChanges();
    page = fixture.componentInstance;
  });

  it('sends the free text in place of a code and closes without waiting for the answer', async () => {
    page.reasonSelected(SOMETHING_ELSE);
    page.SomethingElseText = 'Asked me for money';
    await page.reportUser();
    expect(profileService.reportUser).toHaveBeenCalledExactlyOnceWith('user-7', 'Asked me for money');
    expect(modal.dismiss).toHaveBeenCalledOnce();
    // Thanked at once, whatever the answer: the report is not waited for.
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith('REPORT_THANKS');
  });

  it('stays open with the message and sends nothing without a reason; Cancel sends nothing', async () => {
    await page.reportUser();
    expect(tessamir.presentToastUp).toHaveBeenCalledExactlyOnceWith(SELECT_A_REASON);
    expect(modal.dismiss).not.toHaveBeenCalled();
    // A reason is now chosen, so it is the Cancel path, not a missing reason, that keeps the
    // report from being sent.
    page.reasonSelected('FakeAccount');
    await page.dismiss();
    expect(profileService.reportUser).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});
