import { type ComponentType, StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { VelmorData } from "../../src/kit/init/velmor-data.ts";
import { VelmorInitializer } from "../../src/kit/init/velmor-initializer.ts";
import { useVelmorNavigator, VelmorNavigatorHost } from "../../src/kit/navigator/VelmorNavigatorHost.tsx";
import { preloadOverlays } from "../../src/kit/utility/preload-overlays.ts";
import "../../src/kit/style/kit.css";
import "./gallery.css";

// The kit is shown as the app shows it, in the dark look.
VelmorInitializer(document.body);

// Every kit component file may have a sibling *.gallery.tsx whose default export shows it in each state; so may
// an app part that configures a kit component (the home tab's dial).
const entries = import.meta.glob<{ default: ComponentType }>(
  ["../../src/kit/**/*.gallery.tsx", "../../src/app/**/*.gallery.tsx"],
  { eager: true },
);

function Gallery() {
  // wired as the app's initial page loader is: kit dialogs go to the navigator around the page
  const navigator = useVelmorNavigator();
  useState(() => {
    VelmorData.context = navigator;
  });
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
    <VelmorNavigatorHost>
      <Gallery />
    </VelmorNavigatorHost>
  </StrictMode>,
);
