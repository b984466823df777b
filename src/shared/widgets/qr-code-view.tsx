import QRCode from 'qrcode';
import { useMemo } from 'react';

/**
 * The text as a QR code at error-correction level L, version chosen by the encoder, drawn as square
 * black modules on a transparent background, `size` pixels square, without a quiet zone of its own.
 */
export function QrCodeView({ text, size, label }: { text: string; size: number; label?: string }) {
  const { count, path } = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    let d = '';
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) {
        if (modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
      }
    }
    return { count: modules.size, path: d };
  }, [text]);
  return (
    <svg
      role="img"
      aria-label={label ?? text}
      width={size}
      height={size}
      viewBox={`0 0 ${count} ${count}`}
      shapeRendering="crispEdges"
      data-testid="qr-code"
      data-modules={count}
    >
      <path d={path} fill="#000" />
    </svg>
  );
}
