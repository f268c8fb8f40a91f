import { InjectionToken } from '@angular/core';
import type { HubConnection, IRetryPolicy, RetryContext } from '@microsoft/signalr';
import { hubLogger } from './hub-logger';

// The hub client's own reconnect after a drop: these delays, then it gives up and a fresh start follows.
export const RECONNECT_DELAYS_MS = [0, 1000, 2000, 4000];

export const reconnectPolicy: IRetryPolicy = {
  nextRetryDelayInMilliseconds: ({ previousRetryCount }: RetryContext) =>
    RECONNECT_DELAYS_MS[previousRetryCount] ?? null,
};

// Builds the run's hub connection to `address`, unstarted; the hub client's code loads only when asked.
export type HubConnectionFactory = (address: string) => Promise<HubConnection>;

export const HUB_CONNECTION_FACTORY = new InjectionToken<HubConnectionFactory>('HubConnectionFactory', {
  providedIn: 'root',
  factory: () => async (address) => {
    const signalR = await import(/* loads: later */ '@microsoft/signalr');
    return new signalR.HubConnectionBuilder()
      .withUrl(address)
      .withAutomaticReconnect(reconnectPolicy)
      .configureLogging(hubLogger(signalR.LogLevel))
      .build();
  },
});
