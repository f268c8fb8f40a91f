// Angular's `bootstrapApplication`, as main.ts starts the app with it. App builds narrow this import to the
// package file that defines it (see README.md): the package's entry point also brings the HTTP client, which
// the first chunk would then carry for the lazy screens.
export { bootstrapApplication } from '@angular/platform-browser';
