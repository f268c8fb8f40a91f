// The pieces of Ionic that the start-up providers build on. App builds narrow these barrel imports to the
// files that define each name (see README.md); elsewhere they are the barrels themselves.
export { AngularDelegate } from '@ionic/angular/common';
export { initialize } from '@ionic/core/components';
