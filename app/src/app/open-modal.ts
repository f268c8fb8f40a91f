import type { ModalController } from '@ionic/angular/modal-controller';
import { loadPage } from './routes';

// Opens the screen registered as `name` as a modal screen with `props` as its inputs, and gives the value it
// closes with (undefined when it closes without one). `label` names the dialog for screen readers.
export async function openModal<T>(
  modals: ModalController,
  name: string,
  label: string,
  props?: Record<string, unknown>,
): Promise<T | undefined> {
  const modal = await modals.create({
    component: await loadPage(name),
    componentProps: props,
    htmlAttributes: { 'aria-label': label },
  });
  await modal.present();
  const { data } = await modal.onWillDismiss<T>();
  return data;
}
