/** One slot that lets a dialog sink its card: the rising card fills it with its close animation. */
export class BlurDialogController {
  close: (() => void) | undefined = undefined;
}
