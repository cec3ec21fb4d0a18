/*
 * Hands the privacy sections and the caller's navigation to the shared legal screen.
 */
import { LegalScreen, type LegalScreenProps } from './LegalScreen';
import { PRIVACY_SECTIONS } from './legalTexts';

export function PrivacyScreen({ navigation }: LegalScreenProps) {
  return <LegalScreen title="Privacy Policy" sections={PRIVACY_SECTIONS} navigation={navigation} />;
}
