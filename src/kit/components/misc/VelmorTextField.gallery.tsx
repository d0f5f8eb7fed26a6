/*
 * Shows three text fields side by side in behaviour: free text whose Enter key moves on to the
 * next field, a number field limited to three whole-part digits, and a prefilled field with its
 * spinner on. Each field's text lives in a controller held here.
 */
import { useState } from "react";
import { Icon } from "../../icons.tsx";
import { VelmorButtonController } from "../../logic/button-controller.ts";
import { TextEditingController } from "../../logic/text-editing-controller.ts";
import { VelmorTextField } from "./VelmorTextField.tsx";

export default function VelmorTextFieldGallery() {
  // The lazy initialisers build each controller once, so typed text survives a re-render.
  const [name] = useState(() => new TextEditingController());
  const [age] = useState(() => new TextEditingController());
  const [filled] = useState(() => new TextEditingController("Velmor"));
  // Loading is switched on before the controller is handed over, so the third field asks for its
  // spinner from the first render.
  const [loading] = useState(() => {
    const controller = new VelmorButtonController();
    controller.setLoading(true);
    return controller;
  });
  return (
    <div>
      <VelmorTextField
        hint="Name"
        icon={<Icon name="person_fill" size={22} />}
        moveToNext
        numeric={false}
        cursorColor="#FFFFFF"
        controller={name}
      />
      <VelmorTextField
        hint="Age"
        icon={<Icon name="calendar" size={22} />}
        moveToNext={false}
        numeric
        maxLength={3}
        cursorColor="#FFFFFF"
        controller={age}
      />
      <VelmorTextField
        hint="Loading"
        icon={<Icon name="person_fill" size={22} />}
        moveToNext={false}
        numeric={false}
        cursorColor="#FFFFFF"
        controller={filled}
        statusController={loading}
      />
    </div>
  );
}
