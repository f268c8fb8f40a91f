import type { ModalController } from '@ionic/angular/modal-controller';
import type { TranslateService } from '@ngx-translate/core';
import type { Navigation } from '../../core/navigation';
import type { ModalResult, ScreenParams } from '../../core/screen-params';
import type { PageName } from '../../core/screens';
import type { NavHandle } from '../../core/nav-handle';

// The screens Engage opens: pushed onto its own stack, or shown as a modal named for screen readers. Once Engage
// is gone, nothing more is pushed.
export class EngageScreens {
  private gone = false;

  constructor(
    private readonly nav: NavHandle,
    private readonly navigation: Navigation,
    private readonly modals: ModalController,
    private readonly translate: Pick<TranslateService, 'instant'>,
  ) {}

  get closed(): boolean {
    return this.gone;
  }

  async open<N extends PageName>(name: N, params?: ScreenParams<N>): Promise<void> {
    const page = await this.navigation.load(name);
    if (!this.gone) {
      await this.nav.push(page, params);
    }
  }

  openModal<N extends PageName>(
    name: N,
    labelKey: string,
    params?: ScreenParams<N>,
  ): Promise<ModalResult<N> | undefined> {
    return this.navigation.openModal(this.modals, name, this.translate.instant(labelKey), params);
  }

  close(): void {
    this.gone = true;
  }
}
