import { startFiles } from "@platform/files";
import { earlyLook, showLook } from "../look.ts";
import { deviceLanguage } from "../translations/language-choice.ts";
import { takeLinkCode } from "./link-code.ts";
import { showStartupFailure } from "./startup-failure.ts";

// the first frame is drawn in the look the person last had, before any style sheet or page arrives
showLook(earlyLook());

// The storage worker starts before the rest of the start-up's code is even fetched: opening the boxes is the
// longest wait of a start, and it needs none of that code.
startFiles();
takeLinkCode();

// launch tells of its own failures; what is told here is that its code could not be fetched
import("./launch.ts").then(
  ({ launch }) => launch(),
  (error: unknown) => {
    console.error("Brimlet could not start", error);
    const language = deviceLanguage();
    document.documentElement.lang = language;
    showStartupFailure(document.getElementById("root")!, language, "cannotLoad");
  },
);
