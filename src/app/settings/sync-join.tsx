import { errors } from "@platform/errors";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import {
  ActionController,
  Icon,
  Styled,
  TextEditingController,
  useVelmorStyles,
  VelmorButton,
  VelmorButtonController,
  type VelmorDialogs,
  VelmorTextField,
} from "../../kit/index.ts";
import { saveBackup } from "../backup/backup-actions.ts";
import { notices } from "../notices/notices.ts";
import type { JoinMode, SyncControls } from "../sync/sync-controls.ts";
import { tr } from "../translations/index.ts";
import { syncStatusText } from "./sync-texts.ts";
import "./sync-dialogs.css";

type Step = { readonly kind: "code" } | { readonly kind: "how"; readonly code: string };

/** The code field and, on a device with a history, the choice of how to join; what failed is said in the dialog. */
function JoinContent(props: {
  controls: SyncControls;
  code: string;
  fromLink: boolean;
  problem: string | undefined;
  close: () => void;
}) {
  const { controls, close } = props;
  const styles = useVelmorStyles();
  const [field] = useState(() => new TextEditingController(props.code));
  // one spinner per button; while any spins, taps on the others wait
  const [spinners] = useState(() => ({
    join: new VelmorButtonController(),
    merge: new VelmorButtonController(),
    syncedOnly: new VelmorButtonController(),
  }));
  const [step, setStep] = useState<Step>({ kind: "code" });
  const [message, setMessage] = useState<string | undefined>(props.problem);
  const root = useRef<HTMLDivElement>(null);
  // the pressed button goes with its step: the focus moves to the first control of the next one
  const shownStep = step.kind;
  useLayoutEffect(() => {
    if (shownStep === "how") root.current?.querySelector("button")?.focus();
  }, [shownStep]);

  const run = (spinner: VelmorButtonController, work: () => Promise<void>) => {
    if (Object.values(spinners).some((each) => each.loading)) return;
    spinner.setLoading(true);
    work()
      .catch((error: unknown) => errors.report("joining a synced copy", error, { unsaved: true }))
      .finally(() => spinner.setLoading(false));
  };

  const join = async (code: string, mode: JoinMode) => {
    // the person's data are on the disk before the synced history replaces them
    if (mode === "synced-only") await saveBackup();
    const outcome = await controls.join(code, mode);
    if (outcome.kind === "failed") {
      setStep({ kind: "code" });
      setMessage(syncStatusText(outcome.status, new Date()));
      return;
    }
    close();
    notices.show({ text: tr("syncJoined") });
  };

  const submit = () =>
    run(spinners.join, async () => {
      const code = field.text;
      const check = controls.check(code);
      if (check.kind === "invalid") {
        setMessage(check.problem);
        return;
      }
      setMessage(undefined);
      if (await controls.hasHistory()) setStep({ kind: "how", code });
      else await join(code, "merge");
    });

  const problem = message && (
    <p className="sync-dialog-problem" role="alert" style={styles.darkGreyMediumTextStyle}>
      {message}
    </p>
  );
  if (step.kind === "how")
    return (
      <div ref={root} className="sync-dialog">
        <p className="settings-page-dialog-text" style={styles.darkGreyMediumTextStyle}>
          {tr("syncJoinHow")}
        </p>
        <VelmorButton
          text={tr("syncMerge")}
          icon={<Icon name="arrow_merge" color={styles.textGrey} />}
          controller={spinners.merge}
          onPressed={() => run(spinners.merge, () => join(step.code, "merge"))}
        />
        <VelmorButton
          text={tr("syncSyncedOnly")}
          icon={<Icon name="cloud_download" color={styles.textGrey} />}
          controller={spinners.syncedOnly}
          onPressed={() => run(spinners.syncedOnly, () => join(step.code, "synced-only"))}
        />
        <p className="sync-dialog-note" style={styles.darkGreyMediumTextStyle}>
          {tr("syncSyncedOnlyNote")}
        </p>
        {problem}
      </div>
    );
  return (
    <div className="sync-dialog">
      {props.fromLink ? (
        // the words stay out of the page: what a browser keeps of a form cannot hold them
        <p className="settings-page-dialog-text" style={styles.darkGreyMediumTextStyle}>
          {tr("syncJoinFromLink")}
        </p>
      ) : (
        <VelmorTextField
          hint={tr("syncCode")}
          icon={<Icon name="arrow_2_circlepath" />}
          moveToNext={false}
          numeric={false}
          cursorColor={styles.textGrey}
          controller={field}
        />
      )}
      {problem}
      <VelmorButton
        text={tr("syncJoinButton")}
        icon={<Icon name="checkmark_alt_circle" color={styles.textGrey} />}
        controller={spinners.join}
        onPressed={submit}
      />
    </div>
  );
}

// Two quick taps, or a tap beside a link's offer, ask twice before the first dialog is up: one join at a time.
let joinOpen = false;

function ShownWhileOpen({ children }: { children: ReactNode }) {
  useLayoutEffect(
    () => () => {
      joinOpen = false;
    },
    [],
  );
  return children;
}

/**
 * Asks for a sync code (filled in when a link brought one) and joins this device to its synced copy; while a
 * join dialog is open, asking again opens none.
 */
export function openJoinDialog(
  dialogs: VelmorDialogs,
  controls: SyncControls,
  code = "",
  { fromLink = false, problem }: { fromLink?: boolean; problem?: string } = {},
): void {
  if (joinOpen) return;
  joinOpen = true;
  const actionController = new ActionController();
  dialogs.openBlurredDialog({
    icon: <Styled>{(styles) => <Icon name="arrow_2_circlepath" color={styles.textGrey} />}</Styled>,
    title: tr("syncJoin"),
    content: (
      <ShownWhileOpen>
        <JoinContent
          controls={controls}
          code={code}
          fromLink={fromLink}
          problem={problem}
          close={() => actionController.action?.()}
        />
      </ShownWhileOpen>
    ),
    spaceBelowHeader: true,
    actionController,
  });
}
