/** The fixed texts of the terms and privacy screens, as ordered sections of paragraphs and bullets. */

export type LegalBlock =
  { kind: 'paragraph'; text: string } | { kind: 'bullet'; text: string } | { kind: 'contact'; text: string };

/**
 * One titled group of a legal text. The order of sections in a list, and of blocks in a section,
 * is the reading order.
 */
export interface LegalSection {
  /**
   * Includes the section number as typed text, since nothing computes it. Inserting or removing a
   * section means renumbering the later titles by hand.
   */
  title: string;
  /**
   * A lead-in and its bullets are separate neighbouring blocks with nothing linking them, so they
   * have to be moved together.
   */
  blocks: LegalBlock[];
}

/**
 * These names are declared above the section lists because the template strings there read them
 * while the module loads. Moved below the lists, they would throw a ReferenceError on import.
 */
export const PRODUCT_NAME = 'Tovix Player';
/**
 * Used where the texts speak of who makes the app and runs its remote-entry page. The publisher,
 * the owner of the rights and the party whose liability is limited are named through COMPANY_NAME
 * instead, so the two are not interchangeable.
 */
export const MAKER_NAME = 'Orvandell';
export const COMPANY_NAME = 'Orvandell Group Ltd';
/**
 * Reaches both texts through the shared contact block, so one edit here changes the terms and the
 * privacy policy together.
 */
export const CONTACT_ADDRESS = 'support@orvandell.example';
/**
 * A finished display string, label included, not a date to be parsed or formatted. The privacy
 * text tells readers that the date at the top shows the latest change, so an edit to the wording
 * needs this edited as well.
 */
export const LEGAL_LAST_UPDATED = 'Last Updated: June 2026';

/**
 * The two helpers below keep the lists short and set the kind, the tag that tells the block
 * variants apart. They are constants, not hoisted functions, so they too must stay above the lists
 * that call them.
 */
const p = (text: string): LegalBlock => ({ kind: 'paragraph', text });
const b = (text: string): LegalBlock => ({ kind: 'bullet', text });
/**
 * A single object that closes both lists, so changing it in place would show in both texts. Its
 * own kind lets it be told apart from an ordinary paragraph.
 */
const contact: LegalBlock = { kind: 'contact', text: CONTACT_ADDRESS };

/**
 * Starts with an unnumbered section titled with the product name, so here index and number agree:
 * index 3 holds "3. User Responsibilities". The bullets of that section finish the sentence its
 * paragraph begins, with semicolons and a last full stop, so adding one at the end means changing
 * the punctuation of the one before. The readonly type guards the list itself, not the blocks
 * inside a section.
 */
export const TERMS_SECTIONS: readonly LegalSection[] = [
  {
    title: PRODUCT_NAME,
    blocks: [
      p(
        `${PRODUCT_NAME} is a product of ${MAKER_NAME}, published by ${COMPANY_NAME}. These Terms of Service govern your use of the ${PRODUCT_NAME} app.`,
      ),
    ],
  },
  {
    title: '1. Acceptance of Terms',
    blocks: [
      p(
        `By downloading, installing or using ${PRODUCT_NAME}, you agree to these Terms of Service. If you do not agree, do not use the app.`,
      ),
    ],
  },
  {
    title: '2. Description of Service',
    blocks: [
      p(
        `${PRODUCT_NAME} is a media player for content made available to you by your own IPTV providers. ${MAKER_NAME} does not provide, host or distribute any content. You supply your own IPTV credentials or M3U playlists.`,
      ),
    ],
  },
  {
    title: '3. User Responsibilities',
    blocks: [
      p('When you use the app, you agree to:'),
      b('use the app only for lawful purposes;'),
      b('have legitimate access to every service and every piece of content you use with it;'),
      b('keep your login credentials confidential;'),
      b('accept responsibility for all activity under your account.'),
    ],
  },
  {
    title: '4. Intellectual Property',
    blocks: [
      p(
        `The app, its design, code and trademarks are the property of ${COMPANY_NAME} and are protected by intellectual property laws. You may not copy, modify or distribute the app except as the law allows.`,
      ),
    ],
  },
  {
    title: '5. Disclaimer of Warranties',
    blocks: [
      p(
        'THE APP IS PROVIDED "AS IS" AND "AS AVAILABLE", WITHOUT WARRANTIES OF ANY KIND, EXPRESS OR IMPLIED. ' +
          `${MAKER_NAME} does not warrant that the app will be uninterrupted or free of errors, or that any content from your providers will be available.`,
      ),
    ],
  },
  {
    title: '6. Limitation of Liability',
    blocks: [
      p(
        `To the fullest extent permitted by law, ${COMPANY_NAME} is not liable for any indirect, incidental or consequential damages arising from your use of the app or of any content you access with it.`,
      ),
    ],
  },
  {
    title: '7. Third-Party Services',
    blocks: [
      p(
        `The app can connect to services of other parties, such as your IPTV provider, TMDB, Trakt and OpenSubtitles. ${MAKER_NAME} is not responsible for these services, their content or their terms.`,
      ),
    ],
  },
  {
    title: '8. Changes to Terms',
    blocks: [
      p(
        'We may update these terms from time to time. Continued use of the app after a change means that you accept the updated terms.',
      ),
    ],
  },
  {
    title: '9. Governing Law',
    blocks: [
      p(
        `These terms are governed by the laws of the country in which ${COMPANY_NAME} is registered, without regard to its rules on conflicts of law.`,
      ),
    ],
  },
  {
    title: '10. Contact Information',
    blocks: [p(`For questions about these terms, contact ${COMPANY_NAME} at:`), contact],
  },
];

/**
 * Has no unnumbered opening, so numbers run one ahead of the index: index 3 holds "4. Data Storage
 * and Security". Several entries state how the app behaves, such as what stays on the device, what
 * the QR login sends and which outside services are used. A change to that behaviour needs the
 * matching sentence changed here.
 */
export const PRIVACY_SECTIONS: readonly LegalSection[] = [
  {
    title: '1. Introduction',
    blocks: [
      p(
        `${PRODUCT_NAME} is a product of ${MAKER_NAME}, published by ${COMPANY_NAME}. This Privacy Policy explains what information the app handles, how it is used and the choices you have.`,
      ),
    ],
  },
  {
    title: '2. Information We Collect',
    blocks: [
      p('The app handles the following information:'),
      b('Account information: the IPTV credentials and playlists you enter, kept only on your device.'),
      b('Anonymous performance and crash data, to help us fix problems.'),
      b('Your device type, system version and app version.'),
      p('We do not collect your viewing history, your content preferences or your streaming data.'),
    ],
  },
  {
    title: '3. How We Use Information',
    blocks: [
      p('We use the information above to:'),
      b('run the app and its features;'),
      b('fix and improve the app;'),
      b('answer your support requests.'),
    ],
  },
  {
    title: '4. Data Storage and Security',
    blocks: [
      p(
        `Your credentials and preferences stay on your device, protected by the device's own encryption, and are not stored on ${MAKER_NAME}'s servers.`,
      ),
      p(
        `When you use Login via Mobile QR, the details you enter on your phone are sent to ${MAKER_NAME}'s remote-entry page, which passes them on to your TV.`,
      ),
    ],
  },
  {
    title: '5. Third-Party Services',
    blocks: [
      p('The app can use these services of other parties:'),
      b('TMDB, for film and series information, when you give the app an API key;'),
      b('Trakt, to synchronise your watchlist and history;'),
      b('OpenSubtitles, for subtitles.'),
      p('Each of these services has its own privacy policy.'),
    ],
  },
  {
    title: '6. Your Rights',
    blocks: [
      p('You can:'),
      b('see the data the app keeps, inside the app;'),
      b("delete it by uninstalling the app or clearing the app's data;"),
      b('opt out of optional features at any time.'),
    ],
  },
  {
    title: "7. Children's Privacy",
    blocks: [
      p('The app is not meant for children under 13, and we do not knowingly collect their information.'),
    ],
  },
  {
    title: '8. Changes to This Policy',
    blocks: [p('We may update this policy from time to time; the date at the top shows the latest change.')],
  },
  {
    title: '9. Contact Us',
    blocks: [p('For questions about this policy, contact us at:'), contact],
  },
];
