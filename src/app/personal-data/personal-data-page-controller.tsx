import { errors } from "@platform/errors";
import * as v from "valibot";
import { Boxes, BoxInt, type BoxValue } from "../../boxstore/index.ts";
import {
  Icon,
  Styled,
  TextEditingController,
  type VelmorDialogs,
  VelmorNotificationsManager,
  wholePartOf,
} from "../../kit/index.ts";
import { requestPersistentStorage } from "../backup/persistence.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { NotificationLogic } from "../reminders/notification-logic.ts";
import { roundTo } from "../rounding.ts";
import { storageOpened } from "../storage-open.ts";
import {
  canStore,
  miscKeys,
  readStored,
  type StoredKey,
  settingsKeys,
  storedValueSchema,
  writeAllStored,
} from "../stored-settings.ts";
import { tr } from "../translations/index.ts";

const goalCapLitres = 2.75;

/** The daily goal in litres: age × weight / 28.3 ounces a day, × 0.03 litres an ounce, two decimals, capped. */
export function recommendedDailyGoal(age: number, weight: number): number {
  const goal = roundTo(((age * weight) / 28.3) * 0.03, 2);
  return Math.min(goal, goalCapLitres);
}

// Blanks and the invisible format characters (zero-width space, joiners, direction marks): a name of only
// these shows as nothing.
const invisibleAtEnds = /^[\s\p{Cf}]+|[\s\p{Cf}]+$/gu;

/** The name as stored: without blanks or invisible characters around it; empty when it has nothing visible. */
export function storedName(text: string): string {
  return text.replace(invisibleAtEnds, "");
}

/** A whole number above 0 that the key can hold: no one is 0 years old or weighs 0 kg. */
function isPositiveWholeNumber(text: string, entry: StoredKey<number>): boolean {
  const value = wholePartOf(text);
  return value !== undefined && value > 0 && v.is(storedValueSchema(entry), value);
}

/** How a stored value shows in a field: numbers in decimal, an absent value as an empty field. */
function asFieldText(value: BoxValue | undefined): string {
  if (value === undefined || value === null) return "";
  if (value instanceof BoxInt) return String(value.value);
  return String(value);
}

/** The personal-data form: three texts, their check, and the five writes of a valid save. */
export class PersonalDataPageController {
  readonly name = new TextEditingController();
  readonly age = new TextEditingController();
  readonly weight = new TextEditingController();

  constructor(private readonly dialogs: VelmorDialogs) {
    // a stored name means the data were confirmed once: show all three again, whatever else is stored; a
    // form drawn before the boxes are open is a first start's, with nothing stored
    const box = Boxes.isOpen("miscellaneous") ? Boxes.box("miscellaneous") : undefined;
    if (box?.has(miscKeys.personalDataName.key)) {
      this.name.setText(asFieldText(box.get(miscKeys.personalDataName.key)));
      this.age.setText(asFieldText(box.get(miscKeys.personalDataAge.key)));
      this.weight.setText(asFieldText(box.get(miscKeys.personalDataWeight.key)));
    }
    // made and dropped at once: the first one in the process prepares the reminder channel, which reads the boxes
    if (Boxes.isOpen("settings")) new NotificationLogic();
    else
      storageOpened()
        .then(() => new NotificationLogic())
        .catch((error: unknown) => errors.report("preparing the reminder channel", error));
  }

  /** Saves valid data (then `onSaved` runs), or says what is wrong and saves nothing. */
  onDonePressed(onSaved?: () => void): void {
    if (this.areInputsValid()) {
      this.askForReminders();
      this.saveValuesIntoBox();
      onSaved?.();
    } else this.showInvalidInputError();
  }

  /** The first field, top down, whose text cannot be saved, with the name it is shown under. */
  firstInvalidField(): { controller: TextEditingController; label: string } | undefined {
    const name = storedName(this.name.text);
    if (name.length === 0 || !canStore(miscKeys.personalDataName, name))
      return { controller: this.name, label: tr("firstName") };
    if (!isPositiveWholeNumber(this.age.text, miscKeys.personalDataAge))
      return { controller: this.age, label: tr("ageInYears") };
    if (!isPositiveWholeNumber(this.weight.text, miscKeys.personalDataWeight))
      return { controller: this.weight, label: tr("weightInKg") };
    return undefined;
  }

  /** On the done tap itself: browsers hide a permission prompt that no gesture asked for. */
  askForReminders(): void {
    // before the boxes are open only a first start's form is drawn: nothing stored, the default holds
    const enabled = Boxes.isOpen("settings")
      ? readStored(settingsKeys.notificationsEnabled)
      : settingsKeys.notificationsEnabled.defaultValue;
    if (!enabled) return;
    VelmorNotificationsManager.instance
      .requestPermission()
      .catch((error: unknown) => errors.report("asking for permission to notify", error));
  }

  areInputsValid(): boolean {
    return this.firstInvalidField() === undefined;
  }

  /** Says which field to correct; closing the dialog puts the focus in it. */
  showInvalidInputError(): void {
    const invalid = this.firstInvalidField();
    this.dialogs.openBlurredDialog({
      focusOnClose: invalid?.controller.field,
      icon: <Icon name="exclamationmark_triangle" />,
      title: tr("error"),
      content: (
        <Styled>
          {(styles) => (
            <p
              className="personal-data-error-text"
              style={{ ...styles.darkGreyMediumTextStyle, margin: "6px 16px 20px", textAlign: "justify" }}
            >
              {tr("errorInvalidUserinput")}
              {invalid && (
                <>
                  <br />
                  <strong>{tr("errorInvalidField", { field: invalid.label })}</strong>
                </>
              )}
            </p>
          )}
        </Styled>
      ),
      spaceBelowHeader: true,
    });
  }

  /**
   * Only after `areInputsValid()`: the five values go in one write, checked first, so that either all are stored
   * or none, the flag that replaces this page by the tab screen included. The write is not waited for.
   */
  saveValuesIntoBox(): void {
    const age = wholePartOf(this.age.text) ?? 0;
    const weight = wholePartOf(this.weight.text) ?? 0;
    const name = storedName(this.name.text);
    const save = () =>
      writeAllStored([
        [miscKeys.personalDataName, name],
        [miscKeys.personalDataAge, age],
        [miscKeys.personalDataWeight, weight],
        [miscKeys.personalRecommendation, recommendedDailyGoal(age, weight)],
        [miscKeys.personalDataSet, true],
      ]);
    // a tap on an early drawn form is stored once the boxes are open
    (Boxes.isOpen("miscellaneous") ? save() : storageOpened().then(save)).catch((error: unknown) =>
      errors.report(unsavedContexts.personalData, error, { unsaved: true }),
    );
    // the data are worth keeping from here on
    requestPersistentStorage();
  }
}
