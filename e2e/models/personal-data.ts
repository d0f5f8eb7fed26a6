import type { Locator, Page } from "@playwright/test";

/** The personal-data page: title, the three fields in order, done (and cancel when editing), the error dialog. */
export class PersonalDataModel {
  readonly root: Locator;
  readonly title: Locator;
  readonly name: Locator;
  readonly age: Locator;
  readonly weight: Locator;
  readonly done: Locator;
  readonly cancel: Locator;
  readonly labels: Locator;
  readonly background: Locator;
  readonly errorDialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(".personal-data-page");
    this.title = this.root.getByRole("heading", { level: 1 });
    const fields = this.root.locator("input");
    this.name = fields.nth(0);
    this.age = fields.nth(1);
    this.weight = fields.nth(2);
    this.done = this.root.locator(".velmor-button-tap").nth(0);
    this.cancel = this.root.locator(".velmor-button-tap").nth(1);
    this.labels = this.root.locator(".velmor-text-field-label");
    this.background = this.root.locator(".animated-background");
    this.errorDialog = page.getByRole("dialog");
  }

  /**
   * Once the app has taken over the form the page itself drew before any script: from then on its buttons
   * answer (typing is kept from the first paint).
   */
  async ready(): Promise<void> {
    await this.page.locator("#root:not([data-drawn]) .personal-data-page").waitFor();
  }

  /** Types each text key by key, as a user would, once the form answers its buttons too. */
  async enter(name: string, age: string, weight: string): Promise<void> {
    await this.ready();
    for (const [field, text] of [
      [this.name, name],
      [this.age, age],
      [this.weight, weight],
    ] as const) {
      await field.fill("");
      if (text !== "") await field.pressSequentially(text);
    }
  }

  async texts(): Promise<string[]> {
    return [await this.name.inputValue(), await this.age.inputValue(), await this.weight.inputValue()];
  }

  /** The background's drawn frame, to compare frames by. */
  async backgroundFrame(): Promise<string> {
    return await this.background
      .locator("canvas")
      .evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
  }

  /** The background's colour at its top-right and bottom-left corners, as [r, g, b, a] each. */
  async backgroundCorners(): Promise<number[][]> {
    return await this.background.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext("2d")!;
      return [
        [canvas.width - 1, 0],
        [0, canvas.height - 1],
      ].map(([x, y]) => Array.from(context.getImageData(x!, y!, 1, 1).data));
    });
  }
}
