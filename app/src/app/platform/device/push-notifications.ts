import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from './platform';

// The Android channel that notices arrive on: sound on (an importance of 3 or more plays the default sound).
// The native project names it as the default channel, beside the small icon "corvessaicon" and the colour red
// (README, Build).
export const PUSH_CHANNEL = {
  id: 'corvessa',
  name: 'Corvessa',
  importance: 4,
  vibration: true,
} as const;

// A notice as the app handles it, whichever push service delivered it.
export interface PushNotice {
  message: string;
  additionalData: {
    // True when the notice arrived while the app was in the foreground, false when the user tapped it.
    foreground: boolean;
    chatUserId?: string;
  };
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notice(notice: PushNotice): void;
  error(error: unknown): void;
}

@Injectable({ providedIn: 'root' })
export class PushNotificationsAdapter {
  private readonly platform = inject(DevicePlatform);

  // Whether this run can register for notices at all: only the device shell can.
  isSupported(): boolean {
    return this.platform.isDevice();
  }

  // Log-out: no notice reaches this device until the next sign-in registers it again.
  async unregister(): Promise<void> {
    if (!this.isSupported()) {
      return;
    }
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.removeAllListeners();
    await PushNotifications.unregister();
  }

  // Registers the device. Firebase takes the sender id from the native project's google-services.json.
  async register(handlers: PushHandlers): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    // Each sign-in registers again; the listeners of the previous one would show every notice twice.
    await PushNotifications.removeAllListeners();
    await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    await PushNotifications.addListener('registrationError', (error) => handlers.error(error));
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      handlers.notice(toNotice(notification.body, notification.data, true)),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handlers.notice(toNotice(action.notification.body, action.notification.data, false)),
    );
    try {
      if (this.platform.isAndroidUserAgent()) {
        await PushNotifications.createChannel(PUSH_CHANNEL);
      }
      await PushNotifications.requestPermissions();
      await PushNotifications.register();
    } catch (error) {
      handlers.error(error);
    }
  }
}

export function toNotice(body: string | undefined, data: unknown, foreground: boolean): PushNotice {
  const extra = (data ?? {}) as Record<string, unknown>;
  const chatUserId = extra['chatUserId'];
  return {
    message: body ?? (typeof extra['message'] === 'string' ? extra['message'] : ''),
    additionalData: {
      foreground,
      chatUserId: chatUserId === undefined || chatUserId === null ? undefined : String(chatUserId),
    },
  };
}
