// The file of @angular/platform-browser that bootstrap.by-file.ts imports by name: the package's own types.
declare module '@angular/platform-browser/fesm2022/_browser-chunk.mjs' {
  export { bootstrapApplication } from '@angular/platform-browser';
}
