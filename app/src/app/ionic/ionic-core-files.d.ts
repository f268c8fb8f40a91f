// The one file of @ionic/core's components that the app builds import by name (internals.by-file.ts): the
// barrel's `initialize`, under the short name the file exports it by.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export { initialize as i } from '@ionic/core/components';
}
