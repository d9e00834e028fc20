/** A group of notifications the user can tune in the system settings (Android channels). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface ScheduledNotification {
  /** 0 to 2147483647; scheduling an id again replaces the earlier notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  /** The moment to show it. */
  readonly at: Date;
  /** IANA zone the moment was chosen in, so a platform alarm keeps the wall-clock time. */
  readonly timeZone: string;
}

export interface LocalNotifications {
  /** Prepares the service; the small icon names the platform's own icon resource. */
  initialize(options: { readonly smallIcon: string }): Promise<void>;
  /** Registers a one-shot notification; rejects when the platform refuses it. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Removes the pending or shown notification with the id; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  /** Asks the user for the right to show notifications when the platform needs it. */
  requestPermission(): Promise<void>;
}
