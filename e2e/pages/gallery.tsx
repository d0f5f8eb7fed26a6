import { type ComponentType, StrictMode } from "react";
import { createRoot } from "react-dom/client";

// Every kit component file may have a sibling *.gallery.tsx whose default export shows it in each state.
const entries = import.meta.glob<{ default: ComponentType }>("../../src/kit/**/*.gallery.tsx", {
  eager: true,
});

function Gallery() {
  return (
    <main className="gallery">
      {Object.entries(entries)
        .sort(([a], [b]) => a.localeCompare(b))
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

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
