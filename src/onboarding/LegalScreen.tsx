/*
 * Draws a legal text from plain data: the caller supplies a title and sections, and each block's
 * `kind` picks its look, with anything other than a bullet or contact drawn as a paragraph. It
 * keeps no state of its own, and its one action is the back control, which calls `goBack` on the
 * navigation object. Focus starts on that control, so on TV the D-pad moves from there into the
 * sections.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { isTvNav } from '../tv/tvKeys';
import { useDeviceFocusMovement } from './deviceFocus';
import { LEGAL_LAST_UPDATED, type LegalSection } from './legalTexts';

/** What the legal screens use of their route's navigation object. */
export interface LegalNavigation {
  /**
   * The one method needed here, so a test can pass a plain object with a mock in place of a real
   * navigator.
   */
  goBack(): void;
}

export interface LegalScreenProps {
  navigation: LegalNavigation;
}

/** The layout both legal screens share: a header with the back control, then the scrolling text. */
export function LegalScreen({
  title,
  sections,
  navigation,
}: {
  title: string;
  /**
   * Titles must be unique within the list, because each serves as its section's React key. Blocks
   * are keyed by index, which suits text whose order does not change while shown.
   */
  sections: readonly LegalSection[];
  navigation: LegalNavigation;
}) {
  useDeviceFocusMovement();
  const tv = isTvNav;
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <FocusableOpacity
          accessibilityRole="button"
          accessibilityLabel="Back"
          hasTVPreferredFocus
          style={styles.back}
          onPress={() => navigation.goBack()}
        >
          <Icon name="arrow-back" size={24} color={colors.text} />
        </FocusableOpacity>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.slot} />
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.updated}>{LEGAL_LAST_UPDATED}</Text>
        {sections.map((section) => (
          // On TV each section takes the device's focus in turn, which is what scrolls the text
          // with the D-pad; elsewhere sections are plain text.
          <FocusableOpacity key={section.title} focusable={tv} style={styles.section} activeOpacity={1}>
            <Text style={styles.sectionTitle}>{section.title}</Text>
            {section.blocks.map((block, i) =>
              block.kind === 'bullet' ? (
                <Text key={i} style={[styles.paragraph, styles.bullet]}>{`• ${block.text}`}</Text>
              ) : (
                <Text key={i} style={block.kind === 'contact' ? styles.contact : styles.paragraph}>
                  {block.text}
                </Text>
              ),
            )}
          </FocusableOpacity>
        ))}
        <View style={styles.end} testID="legal-end" />
      </ScrollView>
    </View>
  );
}

/**
 * The empty `slot` has the same width as `back`, 40, so that `space-between` keeps the title
 * centred; change both together. `end` leaves room below the last section, and the screen test
 * checks its height of 40.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 50,
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  slot: { width: 40 },
  scroll: { flex: 1 },
  content: { padding: 20 },
  updated: { color: colors.textMuted, fontStyle: 'italic', marginBottom: 24 },
  section: { marginBottom: 24, borderRadius: 8 },
  sectionTitle: { color: colors.text, fontSize: 18, fontWeight: '700', marginBottom: 8 },
  paragraph: { color: colors.textSecondary, fontSize: 15, lineHeight: 22, marginBottom: 6 },
  bullet: { marginLeft: 8 },
  contact: { color: colors.primary, fontSize: 15, marginTop: 4 },
  end: { height: 40 },
});
