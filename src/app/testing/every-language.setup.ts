// Tests switch between all seven languages at will: the whole table is at hand before any of them runs.
import { CodegenLoader } from "../translations/codegen-loader.ts";
import { provideTexts, setCurrentLanguage, supportedLanguages } from "../translations/index.ts";

for (const code of supportedLanguages) provideTexts(code, CodegenLoader.load(code)!);
setCurrentLanguage("en");
