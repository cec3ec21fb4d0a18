/**
 * Keyboard key names that stand for remote keys, as Android key codes. Backspace is left to each
 * reader: a remote's Back on the page, but Delete inside a text field.
 */
export const REMOTE_KEY_NAMES: Readonly<Record<string, number>> = {
  ArrowUp: 19,
  ArrowDown: 20,
  ArrowLeft: 21,
  ArrowRight: 22,
  Enter: 66,
  NumpadEnter: 160,
  Escape: 4,
  BrowserBack: 4,
  GoBack: 4,
  Delete: 112,
  MediaPlayPause: 85,
  MediaTrackNext: 87,
  MediaTrackPrevious: 88,
  ChannelUp: 166,
  ChannelDown: 167,
};
