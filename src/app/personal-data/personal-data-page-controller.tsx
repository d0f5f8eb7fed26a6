import { errors } from "@platform/errors";
import { type Box, Boxes, BoxInt, type BoxValue } from "../../boxstore/index.ts";
import {
  Icon,
  TextEditingController,
  VelmorDialogs,
  VelmorNotificationsManager,
  VelmorStyles,
} from "../../kit/index.ts";
import { requestPersistentStorage } from "../backup/persistence.ts";
import { NotificationLogic } from "../reminders/notification-logic.ts";
import { roundTo } from "../rounding.ts";
import { miscKeys, readStored, settingsKeys, writeStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";

const goalCapLitres = 2.75;

/** The daily goal in litres: age × weight / 28.3 ounces a day, × 0.03 litres an ounce, two decimals, capped. */
export function recommendedDailyGoal(age: number, weight: number): number {
  const goal = roundTo(((age * weight) / 28.3) * 0.03, 2);
  return Math.min(goal, goalCapLitres);
}

/** A field's text read as a whole number, or undefined when it is none. */
export function wholeNumberIn(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

function isPositiveWholeNumber(text: string): boolean {
  const value = wholeNumberIn(text);
  return value !== undefined && value > 0;
}

/** How a stored value shows in a field: numbers in decimal, an absent value as an empty field. */
function asFieldText(value: BoxValue | undefined): string {
  if (value === undefined || value === null) return "";
  if (value instanceof BoxInt) return String(value.value);
  return String(value);
}

function reportUnstored(error: unknown): void {
  if (import.meta.env?.DEV) console.error("personal data could not be stored", error);
}

/** The personal-data form: three texts, their check, and the five writes of a valid save. */
export class PersonalDataPageController {
  readonly box: Box = Boxes.box("miscellaneous");
  readonly name = new TextEditingController();
  readonly age = new TextEditingController();
  readonly weight = new TextEditingController();

  constructor() {
    // a stored name means the data were confirmed once: show all three again, whatever else is stored
    if (this.box.has(miscKeys.personalDataName.key)) {
      this.name.setText(asFieldText(this.box.get(miscKeys.personalDataName.key)));
      this.age.setText(asFieldText(this.box.get(miscKeys.personalDataAge.key)));
      this.weight.setText(asFieldText(this.box.get(miscKeys.personalDataWeight.key)));
    }
    // made and dropped at once: the first one in the process prepares the reminder channel
    new NotificationLogic();
  }

  onDonePressed(): void {
    if (this.areInputsValid()) {
      this.askForReminders();
      this.saveValuesIntoBox();
    } else this.showInvalidInputError();
  }

  /** On the done tap itself: browsers hide a permission prompt that no gesture asked for. */
  askForReminders(): void {
    if (!readStored(settingsKeys.notificationsEnabled)) return;
    VelmorNotificationsManager.instance
      .requestPermission()
      .catch((error: unknown) => errors.report("asking for permission to notify", error));
  }

  areInputsValid(): boolean {
    return (
      this.name.text.trim().length > 0 &&
      isPositiveWholeNumber(this.age.text) &&
      isPositiveWholeNumber(this.weight.text)
    );
  }

  showInvalidInputError(): void {
    VelmorDialogs.openBlurredDialog({
      icon: <Icon name="exclamationmark_triangle" />,
      title: tr("error"),
      content: (
        <p
          className="personal-data-error-text"
          style={{ ...VelmorStyles.darkGreyMediumTextStyle, margin: "6px 16px 20px", textAlign: "justify" }}
        >
          {tr("errorInvalidUserinput")}
        </p>
      ),
      spaceBelowHeader: true,
    });
  }

  /** Only after `areInputsValid()`: the flag goes last, as it replaces this page by the tab screen. */
  saveValuesIntoBox(): void {
    const age = wholeNumberIn(this.age.text) ?? 0;
    const weight = wholeNumberIn(this.weight.text) ?? 0;
    const goal = recommendedDailyGoal(age, weight);
    // each put is issued here, in this order; none is waited for
    writeStored(miscKeys.personalDataName, this.name.text.trim()).catch(reportUnstored);
    writeStored(miscKeys.personalDataAge, age).catch(reportUnstored);
    writeStored(miscKeys.personalDataWeight, weight).catch(reportUnstored);
    writeStored(miscKeys.personalRecommendation, goal).catch(reportUnstored);
    writeStored(miscKeys.personalDataSet, true).catch(reportUnstored);
    // the data are worth keeping from here on
    requestPersistentStorage();
  }
}
