/*
 * Checks `provideIonic` at three points: what start-up does with the configuration, how `ion-nav`
 * builds its root screen, and how a modal is built for a screen that provides its own controller.
 * The probe screens store themselves in a static field when constructed, because Ionic creates
 * them and hands the tests no instance.
 */
import { Component, Input, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfigToken } from '@ionic/angular/config';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonic } from './ionic-providers';

@Component({ selector: 'page-probe', template: `<p>{{ greeting }}</p>` })
class ProbePage {
  static created: ProbePage | null = null;
  @Input() greeting = '';
  readonly nav = inject(IonNav);

  constructor() {
    ProbePage.created = this;
  }
}

@Component({
  selector: 'page-host',
  imports: [IonNav],
  template: `<ion-nav [root]="root" [rootParams]="params" [animated]="false"></ion-nav>`,
})
class HostComponent {
  readonly root = ProbePage;
  readonly params = { greeting: 'hello' };
}

@Component({ selector: 'page-modal-probe', template: `<p>{{ greeting }}</p>` })
class ModalProbePage {
  static created: ModalProbePage | null = null;
  @Input() greeting = '';

  constructor() {
    ModalProbePage.created = this;
  }
}

@Component({ selector: 'page-opener', template: '', providers: [ModalController] })
class OpenerPage {
  readonly modals = inject(ModalController);
}

describe('provideIonic', () => {
  // The class sits on the document's root element, which outlives a test module; left there, it
  // could satisfy the start-up check without the initializer having run.
  afterEach(() => document.documentElement.classList.remove('ion-ce'));

  it('starts Ionic with the given configuration', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    await TestBed.compileComponents();
    // The first injection builds the test module and runs its app initializers, so it has to come
    // before the class is checked.
    expect(TestBed.inject(ConfigToken)).toEqual({ animated: false });
    expect(document.documentElement.classList).toContain('ion-ce');
  });

  it('lets the root ion-nav create its screens, with navigation parameters as inputs and the nav injectable', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const nav = fixture.debugElement.children[0].injector.get(IonNav);
    // The nav creates its root screen asynchronously, so its active view is polled until there is
    // one; the probe's static field is read only after that.
    await vi.waitFor(async () => expect(await nav.getActive()).toBeTruthy());
    expect(ProbePage.created?.nav).toBe(nav);
    expect(ProbePage.created?.greeting).toBe('hello');
    const text = (fixture.nativeElement as HTMLElement).querySelector('page-probe')?.textContent;
    expect(text).toContain('hello');
  });

  it('lets a screen that provides ModalController open a modal, with its parameters as inputs', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const opener = TestBed.createComponent(OpenerPage).componentInstance;
    const modal = await opener.modals.create({
      component: ModalProbePage,
      componentProps: { greeting: 'from the opener' },
      animated: false,
    });
    await modal.present();
    expect(ModalProbePage.created?.greeting).toBe('from the opener');
    expect(modal.textContent).toContain('from the opener');
    await modal.dismiss();
  });
});
