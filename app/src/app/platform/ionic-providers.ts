import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
import { AngularDelegate, initialize } from './framework-copies/ionic';

// What the app needs of Ionic at start: its configuration and the delegate through which `ion-nav`, `ion-tabs`
// and the overlays create Angular screens. `provideIonicAngular()` adds the modal and popover controllers
// (with their components) and the Angular router's input binding; no screen uses the router, and the
// controllers go to the screens that open overlays (`providers: [ModalController]`), so their code loads with
// those screens.
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's custom-elements build hides elements that are not hydrated unless the root carries this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
