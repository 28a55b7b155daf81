/** QR-code scanner; resolves the scanned text, or null when the user cancelled. */
export interface Scanner {
  scan(): Promise<string | null>;
}
