// bootstrap.ts for the app builds: `bootstrapApplication` from the file of @angular/platform-browser that holds
// it (mapped in tsconfig.build.json, typed in platform-browser-files.d.ts). The package's entry point also
// imports the HTTP client (for server-side rendering's transfer cache), and the bundler would then give the
// first chunk the HTTP client the lazy screens use.
export { bootstrapApplication } from '@angular/platform-browser/fesm2022/_browser-chunk.mjs';
