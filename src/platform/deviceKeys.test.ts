import { webKeyToKeyCode } from './deviceKeys';

describe('webKeyToKeyCode', () => {
  it.each([
    ['ArrowUp', 'ArrowUp', 19],
    ['ArrowDown', 'ArrowDown', 20],
    ['ArrowLeft', 'ArrowLeft', 21],
    ['ArrowRight', 'ArrowRight', 22],
    ['Enter', 'Enter', 66],
    ['Enter', 'NumpadEnter', 160],
    ['Escape', 'Escape', 4],
    ['Backspace', 'Backspace', 4],
    ['0', 'Digit0', 7],
    ['9', 'Digit9', 16],
    ['Delete', 'Delete', 112],
    ['MediaPlayPause', 'MediaPlayPause', 85],
    ['a', 'KeyA', null],
  ])('%s (%s) → %s', (key, code, want) => {
    expect(webKeyToKeyCode(key, code)).toBe(want);
  });
});
