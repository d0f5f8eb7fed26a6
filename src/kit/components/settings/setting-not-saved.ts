/** The context under which a settings row reports a write that failed, as unsaved: the app tells the person. */
export const settingNotSaved = "saving a setting";
