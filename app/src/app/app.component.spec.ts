/*
 * Renders the root component with its startup replaced by a double and checks the order of its
 * start: one navigation without a root at first, then the welcome screen after a timer turn.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './platform/ionic-providers';
import { provideTranslateService } from '@ngx-translate/core';
import { MyApp } from './app.component';
import { KEY_VALUE_STORAGE } from './core/session/local-storage';
import { FakeStorage } from './core/session/fake-storage';
import { WelcomePage } from './account/welcome/welcome.page';
import { Startup } from './shell/startup';
import { provideDouble } from '../testing/doubles';

describe('MyApp', () => {
  it('holds only the root navigation, rooted at the welcome screen once the start has ended', async () => {
    const start = vi.fn();
    TestBed.configureTestingModule({
      imports: [MyApp],
      providers: [
        provideIonic(),
        provideTranslateService(),
        provideDouble(Startup, { start }),
        provideDouble(KEY_VALUE_STORAGE, new FakeStorage()),
      ],
    });
    // Creating the component runs its constructor, which calls start and queues the zero-delay
    // timer that sets rootPage.
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelectorAll('ion-nav').length).toBe(1);
    // Still undefined, because no timer can fire while this test runs without yielding.
    expect(fixture.componentInstance.rootPage).toBeUndefined();
    // Queued after the component's own timer with the same delay, so that one has run by the time
    // this resolves.
    await new Promise((next) => setTimeout(next, 0));
    expect(fixture.componentInstance.rootPage).toBe(WelcomePage);
    expect(start).toHaveBeenCalledOnce();
  });
});
