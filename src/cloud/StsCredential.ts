import { type JsonValue, readObject, readText } from './jsonReader';

/** Temporary object-storage credential; used once, right after it was issued, so its expiry is not kept. */
export interface StsCredential {
  readonly accessKeyId: string;
  /** HMAC key of the object-storage signature: never logged. */
  readonly accessKeySecret: string;
  readonly securityToken: string;
}

const TYPE = 'StsCredential';

// Date, then optionally a time with optional seconds, fraction and zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export const StsCredential = {
  /** From the "data" object of a successful token response. */
  fromJson(data: JsonValue | undefined): StsCredential {
    const obj = readObject(data, TYPE);
    const credential = {
      accessKeyId: readText(obj, 'accessKeyId', TYPE),
      accessKeySecret: readText(obj, 'accessKeySecret', TYPE),
      securityToken: readText(obj, 'securityToken', TYPE),
    };
    const expiration = readText(obj, 'expiration', TYPE);
    if (!isIsoDateTime(expiration)) {
      throw new TypeError(
        `${TYPE}: "expiration" is not an ISO-8601 date-time: ${JSON.stringify(expiration)}`,
      );
    }
    return credential;
  },
};

function isIsoDateTime(text: string): boolean {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return false;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1)
    .map((p) => (p ? Number(p) : undefined));
  if (year === undefined || month === undefined || day === undefined) return false;
  // Day 0 of the next month is the last day of this one.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour < 24 && minute < 60 && second < 60
  );
}
