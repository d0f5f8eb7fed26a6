/** One slot that lets a dialog's content close the dialog: the dialog fills it with its cancel path. */
export class ActionController {
  action: (() => void) | undefined = undefined;
}
