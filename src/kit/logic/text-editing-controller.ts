import { makeAutoObservable } from "mobx";

/** Holds the text of a `VelmorTextField`; owned by the page that shows the field. */
export class TextEditingController {
  text: string;
  /** The input that shows this text, while one is on the screen: what a refusal of the text puts the focus on. */
  field: HTMLInputElement | null = null;

  constructor(text = "") {
    this.text = text;
    makeAutoObservable(this, { field: false });
  }

  setText(text: string): void {
    this.text = text;
  }
}
