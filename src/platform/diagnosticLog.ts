/**
 * The one place that writes the developers' diagnostic log: plain text lines, each starting
 * with its component's bracketed prefix (e.g. "[OssUpload] "). Nothing reads it back.
 */
export interface DiagnosticLog {
  log(line: string): void;
}

export const consoleDiagnosticLog: DiagnosticLog = {
  log: (line) => console.log(line),
};
