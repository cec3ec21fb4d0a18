/*
 * Hands the terms sections and the caller's navigation to the shared legal screen.
 */
import { LegalScreen, type LegalScreenProps } from './LegalScreen';
import { TERMS_SECTIONS } from './legalTexts';

export function TermsScreen({ navigation }: LegalScreenProps) {
  return <LegalScreen title="Terms of Service" sections={TERMS_SECTIONS} navigation={navigation} />;
}
