/*
 * Builds a question dialog with a single confirming button. The caller's `run` receives a function
 * that closes the dialog, so the caller decides when, or whether, confirming ends it.
 */
import {
  ActionController,
  Icon,
  type IconName,
  Styled,
  VelmorButton,
  type VelmorDialogs,
} from "../../kit/index.ts";

export type Question = {
  icon: IconName;
  title: string;
  text: string;
  confirm: { text: string; icon: IconName };
  run: (close: () => void) => void;
};

/** A dialog that asks once, with one button that does it; the dialog's own close button is the way back. */
export function ask(dialogs: VelmorDialogs, { icon, title, text, confirm, run }: Question): void {
  // Shared by the dialog and the button: the dialog receives the controller, and the closing
  // function calls whatever `action` it holds at that moment, or does nothing if there is none.
  const actionController = new ActionController();
  dialogs.openBlurredDialog({
    icon: <Styled>{(styles) => <Icon name={icon} color={styles.textGrey} />}</Styled>,
    title,
    content: (
      <Styled>
        {(styles) => (
          <div className="data-restore-question">
            <p className="settings-page-dialog-text" style={styles.darkGreyMediumTextStyle}>
              {text}
            </p>
            <VelmorButton
              text={confirm.text}
              icon={<Icon name={confirm.icon} color={styles.textGrey} />}
              onPressed={() => run(() => actionController.action?.())}
            />
          </div>
        )}
      </Styled>
    ),
    spaceBelowHeader: true,
    actionController,
  });
}
