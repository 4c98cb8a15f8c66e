const NAME_PATTERN = /^mirtel\s+(\w+)-(\w+)$/i;

/** Receiver identity read from its advertised name, e.g. "Mirtel R5-00A1B2". */
export class MirtelDeviceInfo {
  readonly companyName = 'Mirtel';

  constructor(
    /** The advertised name exactly as received. */
    readonly fullName: string,
    readonly modelName: string,
    /** Stored with each recording as the device serial. */
    readonly uniqueId: string,
  ) {
    Object.freeze(this);
  }

  get displayName(): string {
    return `${this.companyName} ${this.modelName}`;
  }

  static fromBleDeviceName(name: string | undefined | null): MirtelDeviceInfo | undefined {
    if (!name) return undefined;
    const m = NAME_PATTERN.exec(name.trim());
    if (m === null) return undefined;
    const [, model, uniqueId] = m;
    if (model === undefined || uniqueId === undefined)
      throw new Error(`Name pattern lost a group on "${name}"`);
    return new MirtelDeviceInfo(name, model, uniqueId);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MirtelDeviceInfo &&
      other.fullName === this.fullName &&
      other.modelName === this.modelName &&
      other.uniqueId === this.uniqueId
    );
  }
}
