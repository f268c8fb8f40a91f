// internals.ts for the app builds, which bundle every package: the same classes, imported from the files the
// barrel re-exports. Through the barrel, the first chunk would reach all of Ionic's Angular layer, and the
// bundler then gives the first chunk whatever lazy screens use of it (the Angular router behind `ion-tabs`,
// the forms package behind the inputs).
export { IonNav as IonNavBase } from '../../../../node_modules/@ionic/angular/dist/common/directives/navigation/nav.js';
export { AngularDelegate } from '../../../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { ProxyCmp } from '../../../../node_modules/@ionic/angular/dist/common/utils/proxy.js';
// Ionic's `initialize`, from its own file: the components barrel would bring with it all it re-exports that any
// lazy screen uses (see angular-delegate.by-file.js).
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
