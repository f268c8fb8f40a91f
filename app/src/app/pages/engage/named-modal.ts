import type { ModalController } from '@ionic/angular/modal-controller';
import type { TranslateService } from '@ngx-translate/core';
import { loadPage } from '../../routes';

// Opens the registered screen `name` as a modal, named for screen readers by the text of `labelKey`, and
// resolves to the value it closes with.
export async function openNamedModal<T>(
  modals: ModalController,
  translate: TranslateService,
  name: string,
  labelKey: string,
  componentProps?: Record<string, unknown>,
): Promise<T | undefined> {
  const modal = await modals.create({
    component: await loadPage(name),
    componentProps,
    htmlAttributes: { 'aria-label': translate.instant(labelKey) as string },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<T>();
  return data;
}
