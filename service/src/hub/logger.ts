/** Where the hub reports what it dropped or could not do. */
export interface HubLogger {
  warn(message: string): void;
}
