import {
  type ClosedAppDelivery,
  InstantPassedError,
  type NotificationService,
  type NotificationSetup,
  refusalOf,
  type ScheduledNotification,
} from "./types.ts";

/** Keeps notifications in memory for tests and tools; nothing is ever shown. */
export class MemoryNotificationService implements NotificationService {
  private readonly waiting = new Map<number, ScheduledNotification>();
  /** What the service was last started with. */
  setup: NotificationSetup | undefined;
  /** How often permission was asked for. */
  permissionRequests = 0;
  /** What `closedAppDelivery` answers; there is nothing to wake a closed tool. */
  delivery: ClosedAppDelivery = "not-supported";

  constructor(private readonly now: () => number) {}

  async initialise(setup: NotificationSetup): Promise<boolean> {
    this.setup = setup;
    return true;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return true;
  }

  async schedule(id: number, title: string, body: string, instant: Date): Promise<void> {
    if (instant.getTime() < this.now()) throw new InstantPassedError(instant);
    this.waiting.set(id, { id, title, body, instant: new Date(instant.getTime()) });
  }

  async cancelAll(): Promise<void> {
    this.waiting.clear();
  }

  async replaceAll(list: readonly ScheduledNotification[]): Promise<void> {
    const refusal = refusalOf(list, this.now());
    if (refusal) throw refusal;
    this.waiting.clear();
    for (const { id, title, body, instant } of list)
      this.waiting.set(id, { id, title, body, instant: new Date(instant.getTime()) });
  }

  async pending(): Promise<readonly ScheduledNotification[]> {
    return [...this.waiting.values()].sort(
      (a, b) => a.instant.getTime() - b.instant.getTime() || a.id - b.id,
    );
  }

  async closedAppDelivery(): Promise<ClosedAppDelivery> {
    return this.delivery;
  }

  /** What `closedAppDeliveryKnown` answers: nothing, by default, until `closedAppDelivery` has. */
  known: ClosedAppDelivery | undefined;

  closedAppDeliveryKnown(): ClosedAppDelivery | undefined {
    return this.known;
  }
}
