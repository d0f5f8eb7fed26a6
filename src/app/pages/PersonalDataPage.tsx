import { miscKeys, writeStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";

/** Placeholder for the personal-data page until the real page lands. */
export function PersonalDataPage() {
  return (
    <main className="personal-data-placeholder">
      <h1>{tr("welcome")}</h1>
      <button type="button" onClick={() => void writeStored(miscKeys.personalDataSet, true)}>
        {tr("done")}
      </button>
    </main>
  );
}
