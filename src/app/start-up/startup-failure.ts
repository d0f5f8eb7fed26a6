import type { LanguageCode } from "../translations/index.ts";
import { type StartupProblem, startupMessage } from "./startup-messages.ts";
import "./startup-failure.css";

/**
 * A plain full-screen message, instead of a blank page, when the app cannot start. Built with the DOM alone, in
 * the entry: it must show when the code of the app's first page is the very thing that failed to load.
 */
export function showStartupFailure(
  container: HTMLElement,
  language: LanguageCode,
  problem: StartupProblem,
): void {
  const message = startupMessage(language, problem);
  const main = document.createElement("main");
  main.className = "startup-failure";
  main.lang = language;
  // the page's main landmark stays one: the alert is the message inside it
  const alert = document.createElement("div");
  alert.className = "startup-failure-message";
  alert.setAttribute("role", "alert");
  const title = document.createElement("h1");
  title.className = "startup-failure-title";
  title.textContent = message.title;
  const body = document.createElement("p");
  body.className = "startup-failure-body";
  body.textContent = message.body;
  alert.append(title, body);
  main.append(alert);
  container.replaceChildren(main);
}
