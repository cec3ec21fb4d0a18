/** What the app relies on of its device-side key module; every member may be missing. */
export interface TvKeyModuleShape {
  setConsumeHorizontalKeys(on: boolean): void;
  setConsumeVerticalKeys(on: boolean): void;
  setConsumeSelectKeys(on: boolean): void;
  setAllowMenuFocus(allowed: boolean): void;
  setAllowedMenuTag(tag: string | null): void;
  /** On while a modal dialog waits for an answer: no key goes to a focused text field. */
  setCaptureAllKeys(on: boolean): void;
  showSoftKeyboard(): void;
  isTvLike: boolean;
}
