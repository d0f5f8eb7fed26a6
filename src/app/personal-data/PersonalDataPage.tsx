import { useEffect, useState } from "react";
import {
  horizontalSpaceFor,
  Icon,
  NoAppBar,
  useAfterMarkup,
  useScreenWidth,
  useVelmorDialogs,
  useVelmorStyles,
  VelmorButton,
  VelmorScaffold,
  VelmorTextField,
  VelmorUtility,
} from "../../kit/index.ts";
import { openJoinWhenReady } from "../settings/open-join.ts";
import { takeEarlyTap } from "../start-up/first-start-markup.ts";
import { tr } from "../translations/index.ts";
import { AnimatedBackground } from "./AnimatedBackground.tsx";
import { PersonalDataPageController } from "./personal-data-page-controller.tsx";
import "./PersonalDataPage.css";

const cursorColor = "var(--app-title)";

/**
 * First name, age and weight, over the moving background; shown until valid personal data are saved. Given
 * `onClose`, it edits data saved before: "Cancel" leaves them as they are, "Done" saves them, and both close.
 */
export function PersonalDataPage(props: { onClose?: (() => void) | undefined }) {
  const { onClose } = props;
  const styles = useVelmorStyles();
  const dialogs = useVelmorDialogs();
  const [controller] = useState(() => new PersonalDataPageController(dialogs));
  // the side space follows the screen width; markup drawn at build time knew none
  useScreenWidth();
  const space = useAfterMarkup(VelmorUtility.calcHorizontalSpace(500, 12), horizontalSpaceFor(0, 500, 12));
  useEffect(() => {
    // a button tapped on the form the build drew, before this page had its code, counts now
    const tapped = takeEarlyTap();
    if (tapped === tr("done")) controller.onDonePressed(onClose);
    else if (tapped === tr("syncJoin") && !onClose) openJoinWhenReady(dialogs);
  }, [controller, onClose, dialogs]);

  const list = (
    <div
      className="personal-data-list"
      style={{ padding: `${space.top}px ${space.right}px ${space.bottom}px ${space.left}px` }}
    >
      <h1 className="personal-data-title">{tr(onClose ? "editPersonalData" : "welcome")}</h1>
      <p className="personal-data-subtitle" style={styles.darkGreyMediumTextStyle}>
        {tr("welcomeSubtitle")}
      </p>
      <div className="personal-data-gap" />
      <div className="personal-data-gap" />
      <VelmorTextField
        hint={tr("firstName")}
        icon={<Icon name="person" />}
        moveToNext
        numeric={false}
        maxLength={15}
        cursorColor={cursorColor}
        controller={controller.name}
      />
      <VelmorTextField
        hint={tr("ageInYears")}
        icon={<Icon name="calendar" />}
        moveToNext
        numeric
        maxLength={2}
        cursorColor={cursorColor}
        controller={controller.age}
      />
      <VelmorTextField
        hint={tr("weightInKg")}
        icon={<Icon name="gauge" />}
        moveToNext={false}
        onDone={() => controller.onDonePressed(onClose)}
        numeric
        maxLength={3}
        cursorColor={cursorColor}
        controller={controller.weight}
      />
      <div className="personal-data-gap" />
      <VelmorButton
        text={tr("done")}
        icon={<Icon name="checkmark_alt_circle" />}
        onPressed={() => controller.onDonePressed(onClose)}
      />
      {/* a new device of someone who syncs takes their data from the synced copy instead */}
      {!onClose && (
        <>
          <div className="personal-data-gap" />
          <VelmorButton
            text={tr("syncJoin")}
            icon={<Icon name="arrow_2_circlepath" />}
            onPressed={() => openJoinWhenReady(dialogs)}
          />
        </>
      )}
      {onClose && (
        <>
          <div className="personal-data-gap" />
          <VelmorButton text={tr("cancel")} icon={<Icon name="xmark" />} onPressed={onClose} />
        </>
      )}
    </div>
  );

  return (
    <div className="personal-data-page">
      <AnimatedBackground />
      <div className="personal-data-content">
        <VelmorScaffold
          appBar={<NoAppBar backgroundColor="transparent" />}
          body={list}
          widthClass={5}
          backgroundColor="transparent"
        />
      </div>
    </div>
  );
}
