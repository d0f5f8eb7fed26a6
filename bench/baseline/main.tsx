/*
 * Puts one static button into the page's root element, under strict mode.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <button type="button">Hello</button>
  </StrictMode>,
);
