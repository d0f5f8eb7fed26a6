import { errors } from "@platform/errors";
import type { ScheduledNotification } from "@platform/notifications";
import { timezone } from "@platform/timezone";
import { addDays, isSameDay } from "date-fns";
import { type Box, Boxes } from "../../boxstore/index.ts";
import { DateTimeFormatter, VelmorNotificationsManager } from "../../kit/headless.ts";
import { dailyGoal, goalReached } from "../daily-goal.ts";
import { amountTodayKey, miscKeys, readStored, settingsKeys, writeStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";
import { latestDrink } from "./latest-drink.ts";

const minute = 60_000;
const halfHour = 30 * minute;
const plannedDays = 3;

/** What today's reminders depend on: litres drunk so far, the goal in force, and when the latest drink was. */
export type TodaysIntake = { readonly drunk: number; readonly goal: number; readonly lastDrink?: Date };

// What today's part of the latest plan was made for, so that a drink re-plans only when it changes that.
let planBasis: string | undefined;

/** The first :00 or :30 at or after `date`. */
function onHalfHourGrid(date: Date): Date {
  const rest = ((date.getTime() % halfHour) + halfHour) % halfHour;
  return rest === 0 ? date : new Date(date.getTime() - rest + halfHour);
}

/** How today's reminders follow from the intake and the two switches. */
function todaysRule(intake: TodaysIntake, now: Date, interval: number) {
  const paused = readStored(settingsKeys.pauseWhenGoalReached) && goalReached(intake.drunk, intake.goal);
  const last = intake.lastDrink;
  const countFrom =
    readStored(settingsKeys.countFromLastDrink) && last !== undefined && isSameDay(last, now)
      ? onHalfHourGrid(new Date(last.getTime() + interval))
      : undefined;
  return { paused, countFrom, basis: `${now.toDateString()}|${paused}|${countFrom?.getTime()}` };
}

// Passes run one at a time, process-wide: a pass waits until the one before it has handed over its plan, and a
// pass that a newer request has overtaken stops at its next step, so what stays pending is exactly the plan of the
// latest settings. A pass hands its whole plan over in one step.
const passes = { latest: 0, activity: Promise.resolve() };

// The planner's own ids: distinct among everything it has handed over while the app runs, and every pass
// cancels the old plan first, so no two pending reminders share one.
let lastReminderId = 0;

/** "6:15" → hour 6, minute 15; pieces after the second are ignored. */
function parseTimeOfDay(text: unknown): { hour: number; minute: number } {
  const pieces = typeof text === "string" ? text.split(":") : [];
  const [hour, minutes] = pieces
    .slice(0, 2)
    .map((piece) => (/^\s*[+-]?\d+\s*$/.test(piece) ? Number(piece) : NaN));
  if (hour === undefined || minutes === undefined || Number.isNaN(hour) || Number.isNaN(minutes))
    throw new SyntaxError(`not a time of day: ${String(text)}`);
  return { hour, minute: minutes };
}

/** Plans the reminders of today and the two following days and hands them to the notification manager. */
export class NotificationLogic {
  private readonly manager = VelmorNotificationsManager.instance;
  private readonly settingsBox: Box = Boxes.box("settings");

  constructor() {
    this.manager.init(tr("drinkReminder"), tr("drinkReminderChannelDesc"));
  }

  /** Settles once no pass is running or handing over reminders. */
  static async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = passes.activity;
      await seen;
    } while (seen !== passes.activity);
  }

  /**
   * A new plan when today's intake asks for other reminders today than the latest plan has: the goal reached or
   * left again while pausing, or a new latest drink while counting from it. Completes when that plan is in place.
   */
  static async intakeChanged(intake: TodaysIntake): Promise<void> {
    latestDrink.set(intake.lastDrink);
    if (!readStored(settingsKeys.notificationsEnabled)) return;
    const logic = new NotificationLogic();
    const rule = todaysRule(intake, new Date(timezone.now()), logic.getNotificationFrequencyDuration());
    if (rule.basis !== planBasis) await logic.recreateNotifications(intake);
  }

  /**
   * One planning pass. Completes when the new plan has replaced the old one and `lastNotificationUpdate` is
   * written. A request that a newer one overtakes before it starts completes without planning. A failure ends the
   * pass quietly, as the user has nothing to do about it; it goes to the problem log. Without `intake`, today's
   * total and goal come from the boxes and the latest drink is the one the home tab last knew.
   */
  async recreateNotifications(intake?: TodaysIntake): Promise<void> {
    const ticket = ++passes.latest;
    const isCurrent = () => ticket === passes.latest;
    const pass = passes.activity.then(async () => {
      if (isCurrent()) await this.runPass(isCurrent, intake ?? this.storedIntake());
    });
    passes.activity = pass.then(
      () => undefined,
      () => undefined,
    );
    try {
      await pass;
    } catch (error) {
      errors.report("planning the reminders", error);
    }
  }

  /** Replaces the pending reminders by these times; completes once the manager has them. */
  async scheduleNotifications(times: readonly Date[]): Promise<void> {
    const plan: ScheduledNotification[] = [];
    await this.convert(times, () => true, plan);
    await this.handOver(plan);
  }

  /** The time between two reminders, in milliseconds. */
  getNotificationFrequencyDuration(): number {
    switch (readStored(settingsKeys.notificationInterval)) {
      case 60:
        return 60 * minute;
      case 120:
        return 120 * minute;
      case 180:
        return 180 * minute;
      default:
        return 30 * minute;
    }
  }

  /** Today at the end of the quiet hours: no reminder earlier in the day. */
  getNoNotificationsBeforeDateTime(): Date {
    const entry = settingsKeys.noNotificationsBefore;
    return this.getNoNotificationsDateTimeInternal(entry.defaultValue, entry.key);
  }

  /** Today at the start of the quiet hours: no reminder at this time or later. */
  getNoNotificationsAfterDateTime(): Date {
    const entry = settingsKeys.noNotificationsAfter;
    return this.getNoNotificationsDateTimeInternal(entry.defaultValue, entry.key);
  }

  /** Whether the quiet hours leave no time of day for a reminder; a time that cannot be read plans none either. */
  quietHoursAllowNothing(): boolean {
    try {
      return this.getNoNotificationsAfterDateTime() <= this.getNoNotificationsBeforeDateTime();
    } catch (error) {
      if (error instanceof SyntaxError) return true;
      throw error;
    }
  }

  /** Today at the "H:MM" time stored under `key` in box "settings"; throws when the text is no such time. */
  getNoNotificationsDateTimeInternal(defaultText: string, key: string): Date {
    const { hour, minute } = parseTimeOfDay(this.settingsBox.get(key, defaultText));
    const today = new Date(timezone.now());
    return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute);
  }

  private storedIntake(): TodaysIntake {
    const now = new Date(timezone.now());
    return { drunk: readStored(amountTodayKey(now)), goal: dailyGoal(), lastDrink: latestDrink.get() };
  }

  private async runPass(isCurrent: () => boolean, intake: TodaysIntake): Promise<void> {
    const enabled = readStored(settingsKeys.notificationsEnabled);
    let times: Date[] = [];
    try {
      if (enabled) times = this.planTimes(intake);
    } finally {
      // a setting that cannot be read leaves nothing of the old plan
      if (times.length === 0) await this.manager.deleteAllScheduledNotifications();
    }
    if (!isCurrent()) return;
    if (times.length > 0) {
      const plan: ScheduledNotification[] = [];
      await this.convert(times, isCurrent, plan).catch((error: unknown) =>
        errors.report("planning the reminders", error),
      );
      if (!isCurrent()) return;
      await this.handOver(plan);
    }
    await writeStored(miscKeys.lastNotificationUpdate, timezone.now());
  }

  private planTimes(intake: TodaysIntake): Date[] {
    const now = new Date(timezone.now());
    const before = this.getNoNotificationsBeforeDateTime();
    const after = this.getNoNotificationsAfterDateTime();
    const interval = this.getNotificationFrequencyDuration();
    const rule = todaysRule(intake, now, interval);
    planBasis = rule.basis;

    // After today's quiet-hours start nothing more is planned for today; moved on by a day, those reminders
    // would only double tomorrow's.
    let start: Date | undefined;
    if (rule.paused) start = undefined;
    else if (now <= before) start = DateTimeFormatter.roundUp(before);
    else if (now <= after) start = DateTimeFormatter.roundUp(now);
    // counted from the latest drink, never earlier than the plan would begin anyway
    if (start !== undefined && rule.countFrom !== undefined && rule.countFrom > start) start = rule.countFrom;

    const times: Date[] = [];
    for (let day = 0; day < plannedDays; day++) {
      // calendar days, not 24-hour steps, so the quiet hours keep their wall-clock times across a DST change
      const end = addDays(after, day);
      for (let time = start; time !== undefined && time < end; time = new Date(time.getTime() + interval)) {
        times.push(time);
      }
      start = addDays(before, day + 1);
    }
    return times;
  }

  /** Adds the reminder of each time to `plan`, until the pass is overtaken; what a failure stops at is kept. */
  private async convert(
    times: readonly Date[],
    isCurrent: () => boolean,
    plan: ScheduledNotification[],
  ): Promise<void> {
    const title = tr("drinkReminder");
    const body = tr("drinkReminderNotificationWithUsername", {
      username: readStored(miscKeys.personalDataName),
    });
    for (const time of times) {
      if (!isCurrent()) return;
      const id = ++lastReminderId;
      const instant = await this.manager.getScheduledDate(
        time.getFullYear(),
        time.getMonth() + 1,
        time.getDate(),
        time.getHours(),
        time.getMinutes(),
      );
      plan.push({ id, title, body, instant });
    }
  }

  // an instant that passed while the plan was made is due now and left out, rather than refuse the whole plan
  private handOver(plan: readonly ScheduledNotification[]): Promise<void> {
    const now = timezone.now();
    return this.manager.replaceAllScheduledNotifications(
      plan.filter(({ instant }) => instant.getTime() > now),
    );
  }
}
