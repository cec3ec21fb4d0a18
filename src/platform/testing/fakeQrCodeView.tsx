import { View } from 'react-native';

import type { QrCodeViewProps } from '../QrCodeView';

/**
 * Stands in for the QR drawing in view tests, which cannot load the drawing library; the code's
 * text is its label, so a test reads what would be scanned.
 */
export function QrCodeView({ value, size }: QrCodeViewProps) {
  return <View testID="qr-code" accessibilityLabel={value} style={{ width: size, height: size }} />;
}

export default QrCodeView;
