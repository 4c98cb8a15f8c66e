// The QR encoder loads with the code arrangement, not with the home screen.
import QRCode from 'qrcode';

/** A QR symbol as its dark/light modules, row by row, without the quiet zone. */
export interface QrModules {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** Byte mode, level L, the smallest version that holds the text. */
export function qrModules(text: string): QrModules {
  const bytes = new TextEncoder().encode(text);
  const { modules } = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}
