/** One shipped software component and its licence, as listed at build time. */
export interface ComponentLicense {
  readonly name: string;
  readonly version: string;
  /** SPDX identifier, empty when the package names none. */
  readonly license: string;
  readonly licenseText: string;
  readonly noticeText: string;
}

/** What the platform tells about the installed application. */
export interface ApplicationInfo {
  version(): Promise<string>;
  /** The components the build ships, with their licence texts. */
  componentLicenses(): Promise<readonly ComponentLicense[]>;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Keeps the well-formed entries of a licence list; anything else is no list at all. */
export function parseComponentLicenses(json: unknown): ComponentLicense[] {
  if (!Array.isArray(json)) throw new Error('licence list is not a list');
  return json
    .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object')
    .filter((e) => typeof e.name === 'string' && e.name !== '')
    .map((e) => ({
      name: text(e.name),
      version: text(e.version),
      license: text(e.license),
      licenseText: text(e.licenseText),
      noticeText: text(e.noticeText),
    }));
}

/**
 * The build's own: the version from package.json, the licence list written beside the bundle
 * (cached for offline use like the rest of the app).
 */
export const builtApplicationInfo: ApplicationInfo = {
  version: async () => __APP_VERSION__,
  componentLicenses: async () => {
    const response = await fetch(`${import.meta.env.BASE_URL}licenses.json`);
    if (!response.ok) throw new Error(`licence list: HTTP ${response.status}`);
    return parseComponentLicenses(await response.json());
  },
};
