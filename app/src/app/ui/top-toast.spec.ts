/*
 * Checks TopToast against a doubled ToastController, with bare elements as the screens. The
 * service starts listening in its constructor, so setUp has to run before the first screen enters.
 */
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { TopToast } from './top-toast';
import { provideDouble, stub } from '../../testing/doubles';

describe('TopToast', () => {
  function setUp() {
    const shown: { message: string; dismiss: ReturnType<typeof vi.fn> }[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideDouble(ToastController, {
          create: vi.fn(async ({ message }: ToastOptions) => {
            const toast = {
              message: String(message),
              present: async () => undefined,
              dismiss: vi.fn(async () => true),
              // Never settles, so a toast stays the one showing; once it resolved, TopToast would
              // forget the toast and have nothing to dismiss.
              onDidDismiss: () => new Promise<never>(() => undefined),
            };
            shown.push(toast);
            return stub<HTMLIonToastElement>(toast);
          }),
        }),
      ],
    });
    return { toast: TestBed.inject(TopToast), shown };
  }

  // The event does not bubble, so only a capturing listener on the document hears it.
  const enter = (page: HTMLElement) => page.dispatchEvent(new CustomEvent('ionViewWillEnter'));

  it('lets a newer text replace the one showing, and goes when a new screen enters but not on the way back', async () => {
    const { toast, shown } = setUp();
    const list = document.createElement('div');
    const detail = document.createElement('div');
    // An event on a detached element would never pass through the document.
    document.body.append(list, detail);
    // No toast exists yet: this only records the list as seen.
    enter(list);
    await toast.present('First');
    await toast.present('Second');
    expect(shown[0].dismiss).toHaveBeenCalledOnce();
    enter(detail);
    expect(shown[1].dismiss).toHaveBeenCalledOnce();
    await toast.present('Third');
    // Back to the list, which has been in view before: the toast stays.
    enter(list);
    expect(shown[2].dismiss).not.toHaveBeenCalled();
    list.remove();
    detail.remove();
  });
});
