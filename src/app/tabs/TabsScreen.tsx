import { miscKeys, writeStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";

/** Placeholder for the tab screen until the real screen lands. */
export function TabsScreen() {
  return (
    <main className="tabs-placeholder">
      <h1>{tr("start")}</h1>
      <button type="button" onClick={() => void writeStored(miscKeys.personalDataSet, false)}>
        {tr("editPersonalData")}
      </button>
    </main>
  );
}
