import { createElement } from "react";
import { Icon } from "../../icons.tsx";
import { VelmorData } from "../../init/velmor-data.ts";
import type { SingleSelectionItemData } from "../../interfaces/single-selection-item-data.ts";
import { ActionController } from "../../logic/action-controller.ts";
import { removeFocus } from "../../utility/focus.ts";
import type { BlurredDialogConfig } from "./BlurredDialog.tsx";
import { ImmersiveOverlay } from "./ImmersiveOverlay.tsx";
import { SelectionList } from "./SelectionList.tsx";

/** The control that opened a dialog gets focus back when it closes; a text field does not, keeping its keyboard shut. */
function focusAfterClose(opener: Element | null): HTMLElement | undefined {
  if (!(opener instanceof HTMLElement) || opener.isContentEditable) return undefined;
  if (opener instanceof HTMLInputElement || opener instanceof HTMLTextAreaElement) return undefined;
  return opener;
}

/** Closes the keyboard and pushes the dialog on the app's navigator; returns at once. */
export function openBlurredDialog(dialog: BlurredDialogConfig): void {
  const navigator = VelmorData.context;
  if (!navigator) throw new Error("a dialog was opened before VelmorData.context was set");
  const opener = focusAfterClose(document.activeElement);
  removeFocus();
  navigator.push(new ImmersiveOverlay(dialog, opener));
}

/** The dialogs the app opens; one object, so a test can stand in for them. */
export const VelmorDialogs = {
  openBlurredDialog(dialog: BlurredDialogConfig): void {
    openBlurredDialog(dialog);
  },
  showSelectionDialog(
    onSelected: (value: number) => void,
    items: readonly SingleSelectionItemData[],
    title?: string,
  ): void {
    showSelectionDialog(onSelected, items, title);
  },
};

/** A dialog listing `items`; choosing one closes it and then hands its value to `onSelected`. */
export function showSelectionDialog(
  onSelected: (value: number) => void,
  items: readonly SingleSelectionItemData[],
  title?: string,
): void {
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
}
