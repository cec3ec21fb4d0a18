/*
 * Holds the accent gold and the focus gold to separate values and success to the green accent,
 * then checks that both icon exports are one component that renders.
 */
import { render, screen } from '@testing-library/react-native';

import IconDefault, { Icon } from './Icon';
import { colors, FOCUS_GOLD } from './palette';

describe('palette and icons', () => {
  it('keeps the gold accent and the focus gold apart', () => {
    expect(colors.primary).toBe('#B8860B');
    expect(colors.success).toBe(colors.accentGreen);
    expect(FOCUS_GOLD).toBe('#FFD700');
  });

  it('offers the icon under both names and draws a Material glyph', async () => {
    expect(IconDefault).toBe(Icon);
    await render(<Icon name="live-tv" size={20} color={colors.text} />);
    expect(screen.toJSON()).toBeTruthy();
  });
});
