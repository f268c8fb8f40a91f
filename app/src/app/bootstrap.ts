// Angular's `bootstrapApplication`, as main.ts starts the app with it. The app builds swap this file for
// bootstrap.by-file.ts (angular.json); the dev server and the unit tests keep the package's own entry point.
export { bootstrapApplication } from '@angular/platform-browser';
