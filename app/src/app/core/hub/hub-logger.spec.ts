/*
 * Checks which console method, if any, a hub client message ends up on, by spying on all three and
 * logging one message per row.
 */
import { LogLevel } from '@microsoft/signalr';
import { hubLogger } from './hub-logger';

describe('hubLogger', () => {
  it.each([
    [
      LogLevel.Error,
      "Connection disconnected with error 'Error: WebSocket closed with status code: 1001 (no reason given).'.",
      'warn',
    ],
    [
      LogLevel.Error,
      "Connection disconnected with error 'Error: WebSocket closed with status code: 1006 (no reason given).'.",
      'error',
    ],
    [LogLevel.Critical, 'Failed to start the connection', 'error'],
    [LogLevel.Information, 'WebSocket connected', 'info'],
    [LogLevel.Debug, 'Sending handshake request', null],
  ] as const)('sends level %i to the console: %s', (level, message, sink) => {
    const spies = {
      error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
    };
    hubLogger(LogLevel).log(level, message);
    for (const [name, spy] of Object.entries(spies)) {
      // For a sink of 'warn', warn needs one call and the other two none; null equals no spy's
      // name, so a debug message must reach none of them.
      expect(spy).toHaveBeenCalledTimes(name === sink ? 1 : 0);
      spy.mockRestore();
    }
  });
});
