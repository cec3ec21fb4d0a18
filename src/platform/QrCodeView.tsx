/*
 * Draws a text as a QR code, passing size and colours straight to the library.
 */
import QRCode from 'react-native-qrcode-svg';

export interface QrCodeViewProps {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
}

/** A text drawn as a QR code. */
export function QrCodeView({ value, size, color, backgroundColor }: QrCodeViewProps) {
  // Error correction level M can restore about 15% of the code's data.
  return <QRCode value={value} size={size} color={color} backgroundColor={backgroundColor} ecl="M" />;
}

export default QrCodeView;
