import type { LanguageCode } from "../translations/index.ts";
import { type StartupProblem, startupMessage } from "./startup-messages.ts";
import "./startup-failure.css";

/** A plain full-screen notice, instead of a blank page, when the app cannot start. */
export function StartupFailure({ language, problem }: { language: LanguageCode; problem: StartupProblem }) {
  const message = startupMessage(language, problem);
  return (
    <main className="startup-failure" role="alert" lang={language}>
      <h1 className="startup-failure-title">{message.title}</h1>
      <p className="startup-failure-body">{message.body}</p>
    </main>
  );
}
