/*
 * Demo page with a button for each way of opening a blurred dialog: a short message, a month
 * selection, content taller than the screen, and content that closes its own dialog. The openers
 * take the dialogs object as an argument because the hook that supplies it may only run while the
 * component renders. A choice travels from the selection list through the callback into state, and
 * the output line then shows the value and whether the dialog had begun to close.
 */
import { type ReactNode, useState } from "react";
import { Icon } from "../../icons.tsx";
import { ActionController } from "../../logic/action-controller.ts";
import { useVelmorNavigator } from "../../navigator/navigator-context.ts";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { useVelmorDialogs, type VelmorDialogs } from "./open-dialog.ts";

const months = ["January", "February", "March", "April", "May", "June", "July", "August"];
/**
 * Compared with index + 1, not with the array index, so 3 puts the checkmark beside March, which
 * sits at index 2.
 */
const currentMonth = 3;

// dialog content reads the look where it is drawn, inside the navigator
function DialogText(props: { children: ReactNode }) {
  const styles = useVelmorStyles();
  return (
    <p style={{ ...styles.darkGreyMediumTextStyle, margin: 0, padding: "4px 20px 20px" }}>{props.children}</p>
  );
}

function TallList(props: { children: ReactNode }) {
  const styles = useVelmorStyles();
  return (
    <ol style={{ ...styles.darkGreyMediumTextStyle, margin: 0, padding: "8px 20px 20px 48px" }}>
      {props.children}
    </ol>
  );
}

function openMessage(dialogs: VelmorDialogs) {
  dialogs.openBlurredDialog({
    icon: <Icon name="exclamationmark_triangle" />,
    title: "Error",
    content: <DialogText>The start of the quiet hours must lie before their end.</DialogText>,
    spaceBelowHeader: true,
  });
}

function openTall(dialogs: VelmorDialogs) {
  dialogs.openBlurredDialog({
    icon: <Icon name="info_circle" />,
    title: "Your daily goal",
    content: (
      <TallList>
        {Array.from({ length: 40 }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list that never reorders
          <li key={index}>Paragraph {index + 1} of an explanation longer than the screen.</li>
        ))}
      </TallList>
    ),
    spaceBelowHeader: false,
  });
}

/**
 * A new controller for each opening, since BlurredDialog writes its own cancel function into the
 * slot while rendering. The button reads the slot when clicked, not when this content is created,
 * because the slot is still empty at that point.
 */
function openWithAction(dialogs: VelmorDialogs) {
  const controller = new ActionController();
  dialogs.openBlurredDialog({
    icon: <Icon name="checkmark_circle" />,
    title: "Saved",
    content: (
      <div style={{ padding: "12px 20px 20px" }}>
        <button type="button" className="gallery-replay" onClick={() => controller.action?.()}>
          Close from the content
        </button>
      </div>
    ),
    spaceBelowHeader: false,
    actionController: controller,
  });
}

/**
 * The flag is a snapshot taken inside the selection callback; reading the navigator during a later
 * render would tell nothing about the order of closing and reporting.
 */
type Choice = { value: number; dialogStillOpen: boolean };

/** Buttons that open each kind of dialog; the last choice of the selection dialog is shown below. */
export default function BlurredDialogGallery() {
  // Stays undefined until the first choice; closing a dialog without choosing leaves the previous
  // result on display.
  const [choice, setChoice] = useState<Choice | undefined>(undefined);
  const navigator = useVelmorNavigator();
  const dialogs = useVelmorDialogs();

  // SelectionList closes the dialog before it reports, so canPop is asked after the pop. With no
  // other route above the page it answers false, and the caption reads "started closing".
  const openSelection = () =>
    dialogs.showSelectionDialog(
      (value) => setChoice({ value, dialogStillOpen: navigator.canPop() }),
      months.map((text, index) => ({
        value: index + 1,
        text,
        icon: index + 1 === currentMonth ? <Icon name="checkmark_alt" /> : undefined,
      })),
      "Choose a month",
    );

  return (
    <>
      <div className="gallery-row">
        <button type="button" className="gallery-replay" onClick={() => openMessage(dialogs)}>
          Message
        </button>
        <button type="button" className="gallery-replay" onClick={openSelection}>
          Selection
        </button>
        <button type="button" className="gallery-replay" onClick={() => openTall(dialogs)}>
          Taller than the screen
        </button>
        <button type="button" className="gallery-replay" onClick={() => openWithAction(dialogs)}>
          Closed by its content
        </button>
      </div>
      <output className="gallery-caption" data-testid="dialog-choice">
        {choice
          ? `chose ${choice.value}; the dialog had ${choice.dialogStillOpen ? "not started" : "started"} closing`
          : "nothing chosen yet"}
      </output>
    </>
  );
}
