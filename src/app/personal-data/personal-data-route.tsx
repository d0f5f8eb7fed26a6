import type { ReactNode } from "react";
import { type ModalRoute, useVelmorNavigator, type VelmorNavigator } from "../../kit/index.ts";
import { PersonalDataPage } from "./PersonalDataPage.tsx";
import "./PersonalDataPage.css";

function EditingPersonalData() {
  const navigator = useVelmorNavigator();
  return (
    <div className="personal-data-route">
      <PersonalDataPage onClose={() => navigator.pop()} />
    </div>
  );
}

// Above the tab screen, with a history entry of its own: Back and Escape cancel as "Cancel" does, and the flag
// that chooses the first page is never touched, so a start in between still opens the tabs.
class PersonalDataRoute implements ModalRoute {
  readonly name = "personal-data";
  readonly transitionDuration = 250;
  readonly reverseTransitionDuration = 0;

  build(): ReactNode {
    return <EditingPersonalData />;
  }
}

/** Opens the personal-data page on `navigator`, over the tabs, to edit the data saved before. */
export function openPersonalDataEditing(navigator: VelmorNavigator): void {
  navigator.push(new PersonalDataRoute());
}
