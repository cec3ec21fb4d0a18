/*
 * Renders the terms and privacy screens through one shared set of checks, then tests the wording
 * of their texts directly, without rendering. The expected titles and contact address come from
 * the same data the screens draw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CONTACT_ADDRESS, PRIVACY_SECTIONS, TERMS_SECTIONS } from './legalTexts';
import { PrivacyScreen } from './PrivacyScreen';
import { TermsScreen } from './TermsScreen';

/**
 * The last number is the expected section count, written by hand so that a section lost from the
 * data fails the test.
 */
const screens = [
  ['Terms of Service', TermsScreen, TERMS_SECTIONS, 11],
  ['Privacy Policy', PrivacyScreen, PRIVACY_SECTIONS, 9],
] as const;

describe.each(screens)('%s', (title, Screen, sections, count) => {
  it('shows the header, the date line and every section, ending with the contact address', async () => {
    await render(<Screen navigation={{ goBack: jest.fn() }} />);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(screen.getByText('Last Updated: June 2026')).toBeTruthy();
    expect(sections).toHaveLength(count);
    for (const section of sections) expect(screen.getByText(section.title)).toBeTruthy();
    const last = sections[sections.length - 1]?.blocks.at(-1);
    expect(last).toEqual({ kind: 'contact', text: CONTACT_ADDRESS });
    expect(screen.getByText(CONTACT_ADDRESS)).toBeTruthy();
    expect(screen.getByTestId('legal-end')).toHaveStyle({ height: 40 });
  });

  it('the back control goes back', async () => {
    const goBack = jest.fn();
    await render(<Screen navigation={{ goBack }} />);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

it('the privacy text says that remote entry passes the details on, and does not deny it', () => {
  const text = PRIVACY_SECTIONS.flatMap((s) => s.blocks.map((b) => b.text)).join('\n');
  // The dot does not match a line break, and blocks are joined with one, so both phrases must
  // stand on the same line of text.
  expect(text).toMatch(/Login via Mobile QR.*remote-entry page, which passes them on to your TV/);
  expect(text).not.toMatch(/not sent to/);
});

it('the first sentence of the warranty disclaimer is in capitals', () => {
  const disclaimer = TERMS_SECTIONS.find((s) => s.title.endsWith('Disclaimer of Warranties'));
  const first = disclaimer?.blocks[0]?.text.split('. ')[0] ?? '';
  // An empty string equals its own upper case, so without this length check a missing section
  // would pass.
  expect(first.length).toBeGreaterThan(20);
  expect(first).toBe(first.toUpperCase());
});
