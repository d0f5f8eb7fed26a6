export const EmailValidator = {
  /** Left-pads with "0" to two characters; longer texts stay as they are. */
  twoDigits(text: string): string {
    return text.padStart(2, "0");
  },
};
