/*
 * Backs the personal-data form: it fills three text fields from the stored values, checks them
 * when the form is submitted, and stores them with a daily goal worked out from age and weight.
 * The fields stay text while they are edited and become numbers only in saveValuesIntoBox. That
 * method parses without checking, so areInputsValid has to pass first, as onDonePressed makes
 * sure.
 */
import { makeAutoObservable } from "mobx";
import { Boxes } from "../../boxstore/index.ts";
import { Icon } from "../../kit/icons.tsx";
import { VelmorStyles } from "../../kit/style/velmor-styles.ts";
import { VelmorUtility } from "../../kit/utility/velmor-utility.ts";
import { miscKeys, readStored, writeStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";
import { NotificationLogic } from "./notification-logic.ts";
import { roundTo } from "./rounding.ts";

const GOAL_CAP_LITRES = 2.75;

/** The daily goal in litres: age × weight / 28.3 ounces per day, × 0.03 litres per ounce, two decimals, capped. */
export function dailyGoal(age: number, weight: number): number {
  // Age 30 and weight 70 give 2100 / 28.3 × 0.03 ≈ 2.226, rounded to 2.23. Age 40 and weight 80
  // give about 3.39, which the cap brings down to 2.75.
  const goal = roundTo(((age * weight) / 28.3) * 0.03, 2);
  return goal > GOAL_CAP_LITRES ? GOAL_CAP_LITRES : goal;
}

function isPositiveWholeNumber(text: string): boolean {
  const trimmed = text.trim();
  // The pattern comes first because parseInt alone would read "70kg" as 70. Empty text, "-5" and
  // "1.5" fail the pattern, and "0" fails the comparison.
  return /^\d+$/.test(trimmed) && Number.parseInt(trimmed, 10) > 0;
}

/** The personal-data form: three texts, their check, and the five writes of a valid save. */
export class PersonalDataPageController {
  name = "";
  age = "";
  weight = "";

  constructor() {
    makeAutoObservable(this);
    const misc = Boxes.box("miscellaneous");
    // The stored name stands for all three values; without it the fields stay empty.
    if (misc.has(miscKeys.personalDataName.key)) {
      this.name = readStored(miscKeys.personalDataName);
      this.age = String(readStored(miscKeys.personalDataAge));
      this.weight = String(readStored(miscKeys.personalDataWeight));
    }
    // Only for its side effect: the first one prepares the reminder channel (and asks for permission).
    new NotificationLogic();
  }

  setName(text: string): void {
    this.name = text;
  }

  setAge(text: string): void {
    this.age = text;
  }

  setWeight(text: string): void {
    this.weight = text;
  }

  onDonePressed(): void {
    if (this.areInputsValid()) this.saveValuesIntoBox();
    else this.showInvalidInputError();
  }

  areInputsValid(): boolean {
    return this.name.trim().length > 0 && isPositiveWholeNumber(this.age) && isPositiveWholeNumber(this.weight);
  }

  showInvalidInputError(): void {
    VelmorUtility.openBlurredDialog({
      icon: <Icon name="exclamationmark_triangle" />,
      title: tr("error"),
      content: (
        <p
          className="personal-data-dialog-text"
          style={{ ...VelmorStyles.darkGreyMediumTextStyle, margin: "6px 16px 20px", textAlign: "justify" }}
        >
          {tr("errorInvalidUserinput")}
        </p>
      ),
      spaceBelowHeader: true,
    });
  }

  saveValuesIntoBox(): void {
    const age = Number.parseInt(this.age.trim(), 10);
    const weight = Number.parseInt(this.weight.trim(), 10);
    // All five writes are started without waiting for one another, and the method returns before
    // they settle. Each gets its own catch, so one failure is logged without hiding or stopping
    // the others.
    const writes = [
      writeStored(miscKeys.personalDataName, this.name.trim()),
      writeStored(miscKeys.personalDataAge, age),
      writeStored(miscKeys.personalDataWeight, weight),
      writeStored(miscKeys.personalRecommendation, dailyGoal(age, weight)),
      writeStored(miscKeys.personalDataSet, true),
    ];
    for (const write of writes) write.catch((error: unknown) => console.error("personal data could not be stored", error));
  }
}
