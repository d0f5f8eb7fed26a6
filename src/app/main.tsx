import { serviceWorker } from "@platform/service-worker";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BoxLockedError } from "../boxstore/index.ts";
import "../kit/style/kit.css";
import { StartupFailure } from "./StartupFailure.tsx";
import { runStartUpSequence } from "./start-up.ts";
import { chooseLanguage } from "./translations/index.ts";
import { WaterReminderApp } from "./WaterReminderApp.tsx";

const root = createRoot(document.getElementById("root")!);

try {
  await runStartUpSequence();
  root.render(
    <StrictMode>
      <WaterReminderApp />
    </StrictMode>,
  );
} catch (error) {
  // Nothing is repaired or rewritten here: the files stay exactly as they are for a later, healthy start.
  console.error("Brimlet could not start", error);
  const language = chooseLanguage(
    navigator.languages.length > 0 ? navigator.languages : [navigator.language],
  );
  root.render(
    <StartupFailure
      language={language}
      problem={error instanceof BoxLockedError ? "openElsewhere" : "cannotOpenData"}
    />,
  );
}

// After the first page: the worker keeps a copy of the app for offline starts and fires reminders.
serviceWorker.ready().catch((error: unknown) => console.warn("the service worker could not start", error));
