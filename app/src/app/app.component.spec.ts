import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MyApp } from './app.component';
import { WelcomePage } from './pages/welcome/welcome.page';

describe('MyApp', () => {
  it('holds only the root navigation, rooted at the welcome screen', () => {
    TestBed.configureTestingModule({ imports: [MyApp], providers: [provideIonicAngular({})] });
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelectorAll('ion-nav').length).toBe(1);
    expect(fixture.componentInstance.rootPage).toBe(WelcomePage);
  });
});
