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

export type NotificationService = {
  /** Prepares the service and asks the user for permission; true when notifications may be shown. */
  initialise(setup: NotificationSetup): Promise<boolean>;
  /**
   * Shows a notification at `instant`. An instant in the past is refused (the promise rejects); a notification with
   * the same id as a pending one replaces it.
   */
  schedule(id: number, title: string, body: string, instant: Date): Promise<void>;
  /** Drops every pending notification and closes the shown ones. */
  cancelAll(): Promise<void>;
  /** The pending notifications, earliest first. */
  pending(): Promise<readonly ScheduledNotification[]>;
};

export class InstantPassedError extends Error {
  constructor(readonly instant: Date) {
    super(`the instant ${instant.toISOString()} has already passed`);
    this.name = "InstantPassedError";
  }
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
