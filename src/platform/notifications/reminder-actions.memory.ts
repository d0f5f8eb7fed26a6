import type { ChosenReminderAction, ReminderActions, ReminderDrinkAction } from "./types.ts";

/** Keeps the offered action in memory; `choose` stands for the platform delivering a chosen action. */
export class MemoryReminderActions implements ReminderActions {
  offered: ReminderDrinkAction | undefined;
  private readonly listeners = new Set<(chosen: ChosenReminderAction) => void>();

  async offer(action: ReminderDrinkAction | undefined): Promise<void> {
    this.offered = action;
  }

  onChosen(listener: (chosen: ChosenReminderAction) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  choose(chosen: ChosenReminderAction): void {
    for (const listener of this.listeners) listener(chosen);
  }
}
