import type { ILogger, LogLevel } from '@microsoft/signalr';

// Closed with 1001, "going away": the browser leaving the page (Firefox closes the socket as soon as a
// navigation starts, before the page hides) or the service restarting. The connection comes back by
// itself, so this is no error.
const GOING_AWAY = /status code: 1001\b/;

// The hub client's messages from Information up, on the console as its own logger writes them, with a socket
// that went away reported as a warning.
export function hubLogger(levels: typeof LogLevel): ILogger {
  return {
    log(level: LogLevel, message: string): void {
      if (level < levels.Information) {
        return;
      }
      const line = `[${new Date().toISOString()}] ${levels[level]}: ${message}`;
      if (level >= levels.Error && !GOING_AWAY.test(message)) {
        console.error(line);
      } else if (level >= levels.Warning) {
        console.warn(line);
      } else {
        console.info(line);
      }
    },
  };
}
