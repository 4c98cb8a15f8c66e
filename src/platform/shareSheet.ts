/** A file handed to the platform share sheet. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Blob;
}

/** Screen area the share sheet is anchored to (tablets); ignored where it does not apply. */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareOptions {
  readonly subject?: string;
  readonly origin?: ShareOrigin;
}

/** `downloaded`: the browser could not share files, so the file was saved instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheetPort {
  shareFiles(files: readonly SharedFile[], options?: ShareOptions): Promise<ShareOutcome>;
}

/** The Web Share API with files, falling back to downloading each file. */
export class BrowserShareSheet implements ShareSheetPort {
  async shareFiles(files: readonly SharedFile[], options: ShareOptions = {}): Promise<ShareOutcome> {
    const asFiles = files.map((f) => new File([f.data], f.name, { type: f.mimeType }));
    const data: ShareData = { files: asFiles, title: options.subject };
    if (typeof navigator.share === 'function' && (navigator as Partial<Navigator>).canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    for (const f of asFiles) download(f);
    return 'downloaded';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Give the download a moment to start before the address is revoked.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
