/*
 * Shows the button in four situations: counting presses, switching between a short and a long
 * label so that its size changes, held in loading by an outside controller, and without an action.
 */
import { useState } from "react";
import { Icon } from "../../icons.tsx";
import { VelmorButtonController } from "../../logic/button-controller.ts";
import { VelmorButton } from "./VelmorButton.tsx";

const check = <Icon name="checkmark_alt_circle" size={23} />;

export default function VelmorButtonGallery() {
  const [long, setLong] = useState(false);
  const [presses, setPresses] = useState(0);
  // Loading is switched on before the first render uses the controller, and nothing here switches
  // it off, so this button keeps its spinner.
  const [loading] = useState(() => {
    const controller = new VelmorButtonController();
    controller.setLoading(true);
    return controller;
  });
  return (
    <div className="gallery-row" style={{ flexDirection: "column" }}>
      <VelmorButton text="Save" icon={check} onPressed={() => setPresses((count) => count + 1)} />
      <p className="gallery-caption" data-testid="button-presses">
        presses: {presses}
      </p>
      <VelmorButton
        text={long ? "Grow into a much longer label" : "Grow"}
        icon={check}
        onPressed={() => setLong((value) => !value)}
      />
      <VelmorButton text="Saving" icon={check} controller={loading} />
      <VelmorButton text="No action" icon={check} />
    </div>
  );
}
