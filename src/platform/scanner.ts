/** QR-code and barcode scanner. */
export interface Scanner {
  /**
   * Scans one code: resolves its text, or null when the user cancelled or `stop` ended the scan.
   * `view` is where a camera preview may be shown (hosts that draw their own view ignore it).
   * Rejects with UnavailableError when this host has no camera or no code detection.
   */
  scan(options?: { view?: HTMLElement }): Promise<string | null>;
  /** Ends a running scan and releases the camera; safe to call when none runs. */
  stop(): Promise<void>;
}
