import { errors } from "@platform/errors";
import {
  type ClosedAppDelivery,
  type NotificationService,
  type NotificationSetup,
  notifications,
  type ScheduledNotification,
} from "@platform/notifications";
import { type DeviceTime, instantOfWallClock, timezone } from "@platform/timezone";

/** How a notification looks and sounds on Android; kept for the phone package, which hands it to the system. */
export type AndroidNotificationDetails = {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** A drawable resource of the app. */
  readonly icon: string;
  /** 5 is the maximum. */
  readonly importance: number;
  /** 1 is high. */
  readonly priority: number;
  /** Expanding the notification shows the whole body. */
  readonly styleInformation: {
    readonly style: "bigText";
    readonly bigText: string;
    readonly htmlFormatBigText: boolean;
  };
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly channelAction: "createIfNotExists";
};

const setup: NotificationSetup = {
  androidDefaultIcon: "@drawable/notification_icon",
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
  },
};

/** The app's one way to the device's notifications; the app uses `instance`. */
export class VelmorNotificationsManager {
  private static shared: VelmorNotificationsManager | undefined;

  static get instance(): VelmorNotificationsManager {
    VelmorNotificationsManager.shared ??= new VelmorNotificationsManager(notifications, timezone);
    return VelmorNotificationsManager.shared;
  }

  private initialised = false;
  private channel: string | undefined;
  private android: AndroidNotificationDetails | undefined;

  constructor(
    private readonly client: NotificationService,
    private readonly deviceTime: DeviceTime,
  ) {}

  /** The channel name of the first `init`. */
  get channelName(): string | undefined {
    return this.channel;
  }

  /** The Android details of the first `init`, used for every notification. */
  get androidDetails(): AndroidNotificationDetails | undefined {
    return this.android;
  }

  /** Only the first call has an effect; the service's own start-up is not waited for, and it asks nobody. */
  init(channelName: string, channelDescription: string): void {
    if (this.initialised) return;
    this.initialised = true;
    this.channel = channelName;
    this.android = this.getAndroidDetails(channelName, channelDescription);
    this.client
      .initialise(setup)
      .catch((error: unknown) => errors.report("starting the notification service", error));
  }

  getAndroidDetails(channelName: string, channelDescription: string): AndroidNotificationDetails {
    return {
      channelId: channelName,
      channelName,
      channelDescription,
      icon: "notification_icon",
      importance: 5,
      priority: 1,
      styleInformation: { style: "bigText", bigText: "", htmlFormatBigText: false },
      color: 0xff00225d,
      channelAction: "createIfNotExists",
    };
  }

  /**
   * The instant at which the device's clock next shows this wall-clock time (`month` 1–12): a time that has
   * already passed moves to the same time the next day. Each time is reckoned with the zone's offset at that time,
   * so reminders beyond a daylight-saving change keep their wall-clock times. Fails for a zone the database lacks.
   */
  async getScheduledDate(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
  ): Promise<Date> {
    const zone = await this.deviceTime.zoneName();
    const now = this.deviceTime.now();
    const instant = instantOfWallClock({ year, month, day, hour, minute }, zone);
    if (instant.getTime() >= now) return instant;
    return instantOfWallClock({ year, month, day: day + 1, hour, minute }, zone);
  }

  scheduleNotification(id: number, title: string, body: string, instant: Date): Promise<void> {
    return this.client.schedule(id, title, body, instant);
  }

  /** Pending and shown ones alike. */
  deleteAllScheduledNotifications(): Promise<void> {
    return this.client.cancelAll();
  }

  /** Drops every pending and shown notification and schedules exactly `list`, in one step. */
  replaceAllScheduledNotifications(list: readonly ScheduledNotification[]): Promise<void> {
    return this.client.replaceAll(list);
  }

  /** Asks for permission to notify; only from the user's gesture, as browsers hide prompts without one. */
  requestPermission(): Promise<boolean> {
    return this.client.requestPermission();
  }

  /** Whether reminders also arrive while the app is closed, or why not. */
  closedAppDelivery(): Promise<ClosedAppDelivery> {
    return this.client.closedAppDelivery();
  }

  /** What is known of that at once; undefined while only the relay can tell. */
  closedAppDeliveryKnown(): ClosedAppDelivery | undefined {
    return this.client.closedAppDeliveryKnown();
  }
}
