/*
 * Shows one spinner by itself in a gallery row; nothing appears until its delay has passed.
 */
import { VelmorSpinner } from "./VelmorSpinner.tsx";

export default function VelmorSpinnerGallery() {
  return (
    <div className="gallery-row">
      <VelmorSpinner />
    </div>
  );
}
