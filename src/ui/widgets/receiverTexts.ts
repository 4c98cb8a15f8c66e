/*
 * Words receiver kinds and location failures for the driver, handing `t` an English and a Chinese
 * wording for each text. `receiverSummary` builds on `receiverKindLabel` and adds the rate, while
 * `locationFailureText` stands apart and maps a failure reason to advice.
 */
import { isReceiverKind, type LocationFailureReason, type ReceiverKind } from '../../receiver';
import type { Texts } from '../l10n';

/** The receiver kind as a driver names it. */
export function receiverKindLabel(kind: ReceiverKind, t: Texts): string {
  // There is no default branch: with strict null checks, a kind added to the union without a case
  // here fails to compile.
  switch (kind) {
    case 'location':
      return t('Phone GPS', '手机 GPS');
    case 'nmea':
      return t('NMEA GPS', 'NMEA GPS');
    case 'diy':
      return t('DIY GPS', 'DIY GPS');
  }
}

/** "Phone GPS · 1 Hz" for a stored session; nothing for one recorded before kinds were kept. */
export function receiverSummary(kind: string | null, rateHz: number | null, t: Texts): string | undefined {
  // A stored kind is a plain string or null, so it must pass this guard before the switch in
  // `receiverKindLabel` can take it.
  if (!isReceiverKind(kind)) return undefined;
  const label = receiverKindLabel(kind, t);
  // The negated comparison also catches NaN, which `rateHz <= 0` would let through. Null, NaN,
  // zero and negative rates give the label alone; 9.97 gives "10 Hz".
  return rateHz === null || !(rateHz > 0) ? label : `${label} · ${Math.round(rateHz)} Hz`;
}

/** What went wrong with this device's location, and what the driver can do about it. */
export function locationFailureText(reason: LocationFailureReason, t: Texts): string {
  switch (reason) {
    case 'denied':
      return t(
        "Location is blocked for this site. Allow it in the browser's site settings (the icon beside the address → Location → Allow; on an iPhone: Settings → Privacy & Security → Location Services → your browser → While Using the App), then try again.",
        '此网站的位置权限已被拒绝。请在浏览器的网站设置中允许（地址栏旁的图标 → 位置 → 允许；iPhone：设置 → 隐私与安全性 → 定位服务 → 你的浏览器 → 使用 App 期间），然后重试。',
      );
    case 'unavailable':
      return t(
        'This phone could not find its position. Check that location is on, go where the sky is open, and try again.',
        '本机无法确定位置。请确认定位已开启，到天空开阔处后重试。',
      );
    case 'timeout':
      // The 30 seconds are written out in both wordings, not derived from a setting.
      return t(
        "No position from this phone's GPS within 30 seconds. Go where the sky is open and try again.",
        '30 秒内未收到本机 GPS 的位置。请到天空开阔处后重试。',
      );
    case 'insecure':
      return t(
        'Location works only on a secure page. Open the app from its https:// address.',
        '位置只能在安全页面上使用。请通过 https:// 地址打开应用。',
      );
    case 'unsupported':
      return t('This browser gives no location.', '此浏览器不提供位置。');
  }
}
