import {
  InstantPassedError,
  type NotificationService,
  type NotificationSetup,
  type ScheduledNotification,
} from "./types.ts";

/** Keeps notifications in memory for tests and tools; nothing is ever shown. */
export class MemoryNotificationService implements NotificationService {
  private readonly waiting = new Map<number, ScheduledNotification>();
  /** What the service was last started with. */
  setup: NotificationSetup | undefined;

  constructor(private readonly now: () => number) {}

  async initialise(setup: NotificationSetup): Promise<boolean> {
    this.setup = setup;
    return true;
  }

  async schedule(id: number, title: string, body: string, instant: Date): Promise<void> {
    if (instant.getTime() < this.now()) throw new InstantPassedError(instant);
    this.waiting.set(id, { id, title, body, instant: new Date(instant.getTime()) });
  }

  async cancelAll(): Promise<void> {
    this.waiting.clear();
  }

  async pending(): Promise<readonly ScheduledNotification[]> {
    return [...this.waiting.values()].sort(
      (a, b) => a.instant.getTime() - b.instant.getTime() || a.id - b.id,
    );
  }
}
