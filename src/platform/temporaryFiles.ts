/** A file written to the app's temporary directory. */
export interface TemporaryFile {
  readonly name: string;
  /** Where the file lives, for messages and for handing on; in a browser a virtual path. */
  readonly path: string;
  readonly data: Blob;
}

/**
 * The app's temporary directory. A browser has none on disk, so the adapter keeps files in
 * memory for the life of the page, which is as long as a share needs them.
 */
export interface TemporaryFilesPort {
  /** Writes (or replaces) the named file. */
  writeFile(name: string, content: Blob | Uint8Array | string, mimeType?: string): Promise<TemporaryFile>;
  readFile(name: string): Promise<TemporaryFile | undefined>;
  /** Forgets the named file; nothing happens when there is none. */
  deleteFile(name: string): Promise<void>;
}

export class MemoryTemporaryFiles implements TemporaryFilesPort {
  private readonly _files = new Map<string, TemporaryFile>();

  async writeFile(
    name: string,
    content: Blob | Uint8Array | string,
    mimeType = 'application/octet-stream',
  ): Promise<TemporaryFile> {
    if (name === '' || /[/\\]/.test(name)) throw new Error(`Invalid temporary file name: ${name}`);
    // A blob is kept as it is (it cannot change): a 14 MB file is not copied on the page.
    const data =
      content instanceof Blob
        ? content.type === mimeType
          ? content
          : content.slice(0, content.size, mimeType)
        : new Blob([typeof content === 'string' ? content : content.slice()], { type: mimeType });
    const file: TemporaryFile = { name, path: `tmp/${name}`, data };
    this._files.set(name, file);
    return file;
  }

  async readFile(name: string): Promise<TemporaryFile | undefined> {
    return this._files.get(name);
  }

  async deleteFile(name: string): Promise<void> {
    this._files.delete(name);
  }
}
