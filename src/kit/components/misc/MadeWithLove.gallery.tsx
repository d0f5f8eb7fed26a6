/*
 * Shows the credit block alone; it takes no props.
 */
import { MadeWithLove } from "./MadeWithLove.tsx";

export default function MadeWithLoveGallery() {
  return <MadeWithLove />;
}
