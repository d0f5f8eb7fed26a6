/*
 * Lets a person try the time picker by hand in several languages. Each button opens it through the
 * navigator, and the promise's answer lands in the one state value that the caption is drawn from.
 */
import { useState } from "react";
import { useVelmorNavigator } from "../../navigator/navigator-context.ts";
import { type PickedTime, showTimePicker } from "./show-time-picker.tsx";
import { supportedPickerLanguages } from "./time-picker-labels.ts";

/** Opens the picker at 6:05 in each of its languages; the caption shows the last answer. */
export default function TimePickerSheetGallery() {
  const navigator = useVelmorNavigator();
  // "none" stands apart from undefined, because undefined is the answer of a cancelled picker.
  const [answer, setAnswer] = useState<PickedTime | undefined | "none">("none");
  const open = (language: string) => {
    // A failure goes to the console and leaves the caption at its last answer.
    showTimePicker({ hour: 6, minute: 5, language, navigator }).then(setAnswer, (error: unknown) =>
      console.error("the time picker failed", error),
    );
  };
  return (
    <>
      <div className="gallery-row">
        {[...supportedPickerLanguages, "pt"].map((language) => (
          <button key={language} type="button" className="gallery-replay" onClick={() => open(language)}>
            {language}
          </button>
        ))}
      </div>
      <p className="gallery-caption" data-testid="picker-answer">
        {answer === "none"
          ? "not opened yet"
          : answer
            ? `done ${answer.hour}:${String(answer.minute).padStart(2, "0")}`
            : "cancelled"}
      </p>
    </>
  );
}
