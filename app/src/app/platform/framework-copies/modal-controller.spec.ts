/*
 * Drives the copied modal controller through TestBed to check when `ion-modal` is looked up in the
 * element registry and that a modal gets its inputs. One test follows the whole path: spy on the
 * registry, build a screen that provides the controller, create a modal, present it and dismiss
 * it.
 */
import { Component, Input, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../ionic-providers';
import { ModalController } from './modal-controller';

@Component({ selector: 'page-copy-probe', template: '<p>{{ greeting }}</p>' })
class ProbePage {
  @Input() greeting = '';
}

@Component({ selector: 'page-copy-opener', template: '', providers: [ModalController] })
class OpenerPage {
  readonly modals = inject(ModalController);
}

describe("the modal controller's copy", () => {
  it('defines the modal element with the first modal, not with the screen, and opens it with its inputs', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    // The element may be defined already by another test of the same run: its definition is looked up either way.
    const lookups = vi.spyOn(customElements, 'get');
    // Building the opener also injects its controller, so the negative check that follows covers
    // the controller's construction too.
    const opener = TestBed.createComponent(OpenerPage).componentInstance;
    expect(lookups).not.toHaveBeenCalledWith('ion-modal');
    const modal = await opener.modals.create({
      component: ProbePage,
      componentProps: { greeting: 'from the opener' },
      animated: false,
    });
    expect(lookups).toHaveBeenCalledWith('ion-modal');
    lookups.mockRestore();
    await modal.present();
    expect(modal.textContent).toContain('from the opener');
    await modal.dismiss();
  });
});
