import {
  type JsonValue,
  readObject,
  readOptionalInteger,
  readOptionalNumber,
  readOptionalText,
  readText,
} from './jsonReader';

/** Metadata of one uploaded VBO file, as the cloud service keeps it. */
export interface VboRecord {
  readonly uuid: string;
  /** Receiver that recorded the session, "unknown" when not known. */
  readonly qvDeviceId: string;
  readonly vboOssUrl: string;
  /** UTC, "yyyy-MM-dd HH:mm:ss". */
  readonly vboFileCreateTime: string;
  readonly trackId?: string | undefined;
  readonly shopId?: string | undefined;
  readonly startTime?: number | undefined;
  readonly endTime?: number | undefined;
  /** Seconds. */
  readonly duration?: number | undefined;
  readonly lapCount?: number | undefined;
  readonly bestLapTime?: number | undefined;
  readonly bestLapNum?: number | undefined;
  readonly avgLapTime?: number | undefined;
  /** km/h. */
  readonly topSpeed?: number | undefined;
}

type Kind = 'text' | 'integer' | 'double';

// The order of the keys in the request body.
const FIELDS = [
  ['uuid', 'text'],
  ['qvDeviceId', 'text'],
  ['vboOssUrl', 'text'],
  ['vboFileCreateTime', 'text'],
  ['trackId', 'text'],
  ['shopId', 'text'],
  ['startTime', 'integer'],
  ['endTime', 'integer'],
  ['duration', 'double'],
  ['lapCount', 'integer'],
  ['bestLapTime', 'integer'],
  ['bestLapNum', 'integer'],
  ['avgLapTime', 'integer'],
  ['topSpeed', 'double'],
] as const satisfies readonly (readonly [keyof VboRecord, Kind])[];

const TYPE = 'VboRecord';

export const VboRecord = {
  /**
   * The request body: keys in their fixed order, absent ones left out, integers as JSON integers and
   * the two doubles always with a fraction part (600 s is 600.0).
   */
  toJsonText(record: VboRecord): string {
    const members: string[] = [];
    for (const [key, kind] of FIELDS) {
      const value = record[key];
      if (value === undefined) continue;
      members.push(`${JSON.stringify(key)}:${encodeValue(key, kind, value)}`);
    }
    return `{${members.join(',')}}`;
  },

  /** From the "data" object of the service's answer; other keys are ignored. */
  fromJson(data: JsonValue | undefined): VboRecord {
    const obj = readObject(data, TYPE);
    readOptionalText(obj, 'gmtCreate', TYPE);
    return {
      uuid: readText(obj, 'uuid', TYPE),
      qvDeviceId: readText(obj, 'qvDeviceId', TYPE),
      vboOssUrl: readText(obj, 'vboOssUrl', TYPE),
      vboFileCreateTime: readText(obj, 'vboFileCreateTime', TYPE),
      trackId: readOptionalText(obj, 'trackId', TYPE),
      shopId: readOptionalText(obj, 'shopId', TYPE),
      startTime: readOptionalInteger(obj, 'startTime', TYPE),
      endTime: readOptionalInteger(obj, 'endTime', TYPE),
      duration: readOptionalNumber(obj, 'duration', TYPE),
      lapCount: readOptionalInteger(obj, 'lapCount', TYPE),
      bestLapTime: readOptionalInteger(obj, 'bestLapTime', TYPE),
      bestLapNum: readOptionalInteger(obj, 'bestLapNum', TYPE),
      avgLapTime: readOptionalInteger(obj, 'avgLapTime', TYPE),
      topSpeed: readOptionalNumber(obj, 'topSpeed', TYPE),
    };
  },
};

function encodeValue(key: string, kind: Kind, value: string | number): string {
  if (kind === 'text') {
    if (typeof value !== 'string') throw new TypeError(`${TYPE}: "${key}" must be a text`);
    return JSON.stringify(value);
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${TYPE}: "${key}" must be a finite number`);
  }
  if (kind === 'integer') {
    if (!Number.isSafeInteger(value)) throw new TypeError(`${TYPE}: "${key}" must be an integer`);
    return String(value);
  }
  // String() writes 1e21 and up with an exponent, which already marks a double.
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
