import { errors } from "@platform/errors";
import { systemUi } from "@platform/system-ui";
import { useEffect, useState } from "react";
import { Icon, Styled, useVelmorStyles, VelmorButton, type VelmorDialogs } from "../../kit/index.ts";
import { notices } from "../notices/notices.ts";
import "./sync-dialogs.css";
import type { SyncControls } from "../sync/index.ts";
import { pairingPrefix } from "../sync/pairing.ts";
import { tr } from "../translations/index.ts";

/**
 * The address that opens Brimlet offering the join. It carries a one-time pairing token after `#`, not the code:
 * a browser keeps the addresses it opened, and a token is spent once used and gone after 10 minutes.
 */
export function syncLink(token: string, at: Pick<Location, "origin" | "pathname"> = location): string {
  return `${at.origin}${at.pathname}#${pairingPrefix}${token}`;
}

/** The dark modules of a QR code as one path, one unit square each. */
export function qrPath(modules: readonly (readonly boolean[])[]): string {
  return modules.flatMap((row, y) => row.flatMap((dark, x) => (dark ? [`M${x} ${y}h1v1h-1z`] : []))).join("");
}

/** The link as a QR code, drawn here from its text; its code is fetched when the dialog first opens. */
function QrCode(props: { text: string }) {
  const [drawing, setDrawing] = useState<{ size: number; path: string } | undefined>();
  useEffect(() => {
    let live = true;
    import("uqr").then(
      ({ encode }) => {
        const { size, data } = encode(props.text, { ecc: "M", border: 2 });
        if (live) setDrawing({ size, path: qrPath(data) });
      },
      (error: unknown) => errors.report("drawing the sync link's QR code", error),
    );
    return () => {
      live = false;
    };
  }, [props.text]);
  return (
    <div className="sync-code-qr">
      {drawing && (
        // dark on light whatever the look: that is what cameras read
        <svg role="img" aria-label={tr("syncQrCode")} viewBox={`0 0 ${drawing.size} ${drawing.size}`}>
          <rect width={drawing.size} height={drawing.size} fill="#FFFFFF" />
          <path d={drawing.path} fill="#000000" shapeRendering="crispEdges" />
        </svg>
      )}
    </div>
  );
}

function copy(code: string): void {
  systemUi.keepGesture();
  navigator.clipboard.writeText(code).then(
    () => notices.show({ text: tr("syncCopied") }),
    (error: unknown) => {
      // a browser that keeps the clipboard to itself is no fault: the words can still be written down
      if (!(error instanceof DOMException && error.name === "NotAllowedError"))
        errors.report("copying the sync code", error);
    },
  );
}

/** A new link each time the dialog opens: one link, one device. */
function usePairingLink(controls: SyncControls): string | "unavailable" | undefined {
  const [link, setLink] = useState<string | "unavailable" | undefined>();
  useEffect(() => {
    let live = true;
    controls.pair().then(
      (outcome) => {
        if (live) setLink(outcome.kind === "ok" ? syncLink(outcome.token) : "unavailable");
      },
      (error: unknown) => errors.report("making a sync link", error),
    );
    return () => {
      live = false;
    };
  }, [controls]);
  return link;
}

function CodeContent(props: { code: string; controls: SyncControls }) {
  const styles = useVelmorStyles();
  const link = usePairingLink(props.controls);
  return (
    <div className="sync-dialog">
      <ol className="sync-code-words" aria-label={tr("syncCode")} style={styles.darkGreyMediumTextStyle}>
        {props.code.split(" ").map((word, index) => (
          // a code's words repeat now and then: the position is what tells them apart
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
          <li key={index}>{word}</li>
        ))}
      </ol>
      <VelmorButton
        text={tr("syncCopy")}
        icon={<Icon name="doc_on_doc" color={styles.textGrey} />}
        onPressed={() => copy(props.code)}
      />
      {link === "unavailable" ? (
        <p className="sync-dialog-note" style={styles.darkGreyMediumTextStyle}>
          {tr("syncLinkUnavailable")}
        </p>
      ) : (
        link !== undefined && (
          <>
            <QrCode text={link} />
            <a className="sync-code-link" href={link} style={styles.darkGreyMediumTextStyle}>
              {link}
            </a>
          </>
        )
      )}
      <p className="sync-dialog-note" style={styles.darkGreyMediumTextStyle}>
        {tr("syncOnlyKey")}
      </p>
    </div>
  );
}

/** The code as words, to copy, and as a link and its QR code for another device. */
export function openCodeDialog(dialogs: VelmorDialogs, controls: SyncControls, code: string): void {
  dialogs.openBlurredDialog({
    icon: <Styled>{(styles) => <Icon name="qrcode" color={styles.textGrey} />}</Styled>,
    title: tr("syncCode"),
    content: <CodeContent code={code} controls={controls} />,
    spaceBelowHeader: true,
  });
}
