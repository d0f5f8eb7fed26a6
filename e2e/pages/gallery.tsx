import { type ComponentType, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { applyLook, kitLookProperties } from "../../src/kit/headless.ts";
import { VelmorNavigatorHost } from "../../src/kit/navigator/VelmorNavigatorHost.tsx";
import { FocusScopeContext } from "../../src/kit/utility/focus.ts";
import { preloadOverlays } from "../../src/kit/utility/preload-overlays.ts";
import "../../src/kit/style/kit.css";
import "./gallery.css";

// The kit is shown as the app shows it, in the dark look, taking the focus away within the whole page.
const focusScope = { current: document.body };
applyLook(document.documentElement, "dark", kitLookProperties("dark"));

// Every kit component file may have a sibling *.gallery.tsx whose default export shows it in each state; so may
// an app part that configures a kit component (the home tab's dial).
const entries = import.meta.glob<{ default: ComponentType }>(
  ["../../src/kit/**/*.gallery.tsx", "../../src/app/**/*.gallery.tsx"],
  { eager: true },
);

function Gallery() {
  return (
    <main className="gallery">
      {Object.entries(entries)
        // the kit's own entries first, in file order; the app's after them
        .sort(
          ([a], [b]) =>
            Number(a.includes("/src/app/")) - Number(b.includes("/src/app/")) || a.localeCompare(b),
        )
        .map(([path, module]) => {
          const name = path.split("/").pop()!.replace(".gallery.tsx", "");
          const Section = module.default;
          return (
            <section key={path} data-gallery={name} className="gallery-section">
              <h2 className="gallery-title">{name}</h2>
              <Section />
            </section>
          );
        })}
    </main>
  );
}

// the app fetches the dialogs' code once its first page is up; the gallery has it before anything opens
await preloadOverlays();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <FocusScopeContext.Provider value={focusScope}>
      <VelmorNavigatorHost>
        <Gallery />
      </VelmorNavigatorHost>
    </FocusScopeContext.Provider>
  </StrictMode>,
);
