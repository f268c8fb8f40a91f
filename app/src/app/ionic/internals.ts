// The pieces of Ionic's Angular layer that the first screen's code builds on, through Ionic's public barrel.
// The app builds swap this file for internals.by-file.ts (angular.json); the dev server and the unit tests,
// which load packages on their own, keep it, so every class stays the one instance the packages use.
export { AngularDelegate, IonNav as IonNavBase, ProxyCmp } from '@ionic/angular/common';
export { initialize } from '@ionic/core/components';
