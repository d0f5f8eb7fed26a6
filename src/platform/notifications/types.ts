/** A one-shot notification waiting for its instant. */
export type ScheduledNotification = {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly instant: Date;
};

/** What the service is set up with; each platform takes the parts it has. */
export type NotificationSetup = {
  /** The drawable resource shown when a notification names no icon of its own. */
  readonly androidDefaultIcon: string;
  readonly ios: {
    readonly requestAlertPermission: boolean;
    readonly requestSoundPermission: boolean;
    readonly requestBadgePermission: boolean;
    readonly presentAlert: boolean;
    readonly presentSound: boolean;
    readonly presentBadge: boolean;
  };
};

/**
 * Whether reminders also arrive while the app is closed, and the reason when they do not: no permission to
 * notify, no relay on the origin, no network, or a device that cannot wake a closed app.
 */
export type ClosedAppDelivery = "yes" | "no-permission" | "no-relay" | "offline" | "not-supported";

export type NotificationService = {
  /** Prepares the service without asking anybody; true when notifications may be shown. */
  initialise(setup: NotificationSetup): Promise<boolean>;
  /** Asks the user for permission; call it from their gesture only. True when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /**
   * Shows a notification at `instant`. An instant in the past is refused (the promise rejects); a notification with
   * the same id as a pending one replaces it.
   */
  schedule(id: number, title: string, body: string, instant: Date): Promise<void>;
  /** Drops every pending notification and closes the shown ones. */
  cancelAll(): Promise<void>;
  /**
   * `cancelAll` followed by `schedule` of each, as one change. Refused whole, changing nothing, when an instant
   * has passed or an id comes twice.
   */
  replaceAll(list: readonly ScheduledNotification[]): Promise<void>;
  /** The pending notifications, earliest first. */
  pending(): Promise<readonly ScheduledNotification[]>;
  /** Whether the pending notifications are also shown while the app is closed. */
  closedAppDelivery(): Promise<ClosedAppDelivery>;
  /**
   * What is known of that at once, without waiting for the relay: what the device itself tells, or the relay's
   * last answer; undefined while only the relay can tell.
   */
  closedAppDeliveryKnown(): ClosedAppDelivery | undefined;
};

export class InstantPassedError extends Error {
  constructor(readonly instant: Date) {
    super(`the instant ${instant.toISOString()} has already passed`);
    this.name = "InstantPassedError";
  }
}

/** Why a list cannot replace the pending notifications; nothing was changed. */
export function refusalOf(list: readonly ScheduledNotification[], now: number): Error | undefined {
  const ids = new Set<number>();
  for (const { id, instant } of list) {
    if (instant.getTime() < now) return new InstantPassedError(instant);
    if (ids.has(id)) return new RangeError(`the id ${id} comes twice in one list`);
    ids.add(id);
  }
  return undefined;
}

/** The action a reminder offers: its button text ("Drink 200 ml") and the millilitres it logs. */
export type ReminderDrinkAction = { readonly title: string; readonly amount: number };

/** A reminder's action as chosen: `key` names the reminder (its id and instant), so a repeat can be told apart. */
export type ChosenReminderAction = { readonly key: string; readonly amount: number };

/** Reminders' one action, where the platform shows notification actions; elsewhere offering it changes nothing. */
export type ReminderActions = {
  /** The action the reminders shown from now on offer, or none. */
  offer(action: ReminderDrinkAction | undefined): Promise<void>;
  /**
   * Calls `listener` with each action chosen, first those chosen while the app was closed. The same reminder's
   * action may come more than once (a platform may deliver it again); telling repeats apart is the listener's.
   * Returns the unsubscribe.
   */
  onChosen(listener: (chosen: ChosenReminderAction) => void): () => void;
};
