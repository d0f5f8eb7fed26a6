import { createElement, useMemo } from "react";
import { Icon } from "../../icons.tsx";
import type { SingleSelectionItemData } from "../../interfaces/single-selection-item-data.ts";
import { ActionController } from "../../logic/action-controller.ts";
import { useVelmorNavigator } from "../../navigator/navigator-context.ts";
import type { VelmorNavigator } from "../../navigator/velmor-navigator.ts";
import { removeFocus, useFocusScope } from "../../utility/focus.ts";
import type { BlurredDialogConfig } from "./BlurredDialog.tsx";
import { ImmersiveOverlay } from "./ImmersiveOverlay.tsx";
import { SelectionList } from "./SelectionList.tsx";

/** The dialogs a screen opens, on the navigator it is drawn under; one object, so a test can stand in for them. */
export type VelmorDialogs = {
  /** Closes the keyboard and pushes the dialog on the navigator; returns at once. */
  openBlurredDialog(dialog: BlurredDialogConfig): void;
  /** A dialog listing `items`; choosing one closes it and then hands its value to `onSelected`. */
  showSelectionDialog(
    onSelected: (value: number) => void,
    items: readonly SingleSelectionItemData[],
    title?: string,
  ): void;
};

/** The control that opened a dialog gets focus back when it closes; a text field does not, keeping its keyboard shut. */
function focusAfterClose(opener: Element | null): HTMLElement | undefined {
  if (!(opener instanceof HTMLElement) || opener.isContentEditable) return undefined;
  if (opener instanceof HTMLInputElement || opener instanceof HTMLTextAreaElement) return undefined;
  return opener;
}

/** The dialogs pushed on `navigator`, taking the focus away within what `focusScope` gives when each opens. */
export function velmorDialogs(
  navigator: VelmorNavigator,
  focusScope: () => HTMLElement | null | undefined,
): VelmorDialogs {
  const openBlurredDialog = (dialog: BlurredDialogConfig): void => {
    const opener = focusAfterClose(document.activeElement);
    removeFocus(focusScope());
    navigator.push(new ImmersiveOverlay(dialog, dialog.focusOnClose ?? opener));
  };
  return {
    openBlurredDialog,
    showSelectionDialog(onSelected, items, title) {
      const actionController = new ActionController();
      const content = createElement(SelectionList, {
        items,
        onSelected,
        actionController,
        padding: { left: 16, top: 6, right: 16, bottom: 20 },
        iconSize: 22,
      });
      openBlurredDialog({
        icon: createElement(Icon, { name: "ellipsis_vertical" }),
        title: title ?? "",
        content,
        spaceBelowHeader: true,
        actionController,
      });
    },
  };
}

/** The dialogs of the navigator and app root above; call it while rendering, like any hook. */
export function useVelmorDialogs(): VelmorDialogs {
  const navigator = useVelmorNavigator();
  const scope = useFocusScope();
  return useMemo(() => velmorDialogs(navigator, () => scope?.current), [navigator, scope]);
}
