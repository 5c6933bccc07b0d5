/**
 * The barcode scanner (the order form scans the code of a voucher or a loyalty card into its code
 * field), over @capacitor/barcode-scanner.
 *
 * - On a device the plugin is loaded at the first scan, never before: it brings html5-qrcode with
 *   it (about 113 kB gzipped), which no screen should carry before it scans.
 * - The web form has no scanner: `available()` is false and `scan()` answers 'unavailable' without
 *   loading anything.
 * - A scan starts with the back camera and the fixed prompt; the plugin offers no choice of the
 *   flip-camera and torch buttons, of the result's display time or of animations, so its defaults
 *   stand (torch off, no result display).
 * - `scan()` never rejects: a result (its text, empty when none), a cancel, or a failure.
 */
import { Capacitor } from '@capacitor/core';

/** The scanner's prompt, the same in every language. */
export const SCAN_PROMPT = 'Place a barcode inside the scan area';

/** The plugin's error code of a scan the user cancelled. */
export const SCAN_CANCELLED_CODE = 'OS-PLUG-BARC-0006';

export type ScanOutcome =
  | { kind: 'result'; text: string }
  | { kind: 'cancelled' }
  | { kind: 'failed' }
  | { kind: 'unavailable' };

export interface BarcodeScanner {
  /** The device has a scanner. */
  available(): boolean;
  scan(prompt?: string): Promise<ScanOutcome>;
}

/** What a rejected scan was: a cancel (by its code or its message) or any other failure. */
export function failedScan(error: unknown): ScanOutcome {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === SCAN_CANCELLED_CODE) return { kind: 'cancelled' };
  if (typeof message === 'string' && /cancel/i.test(message)) return { kind: 'cancelled' };
  return { kind: 'failed' };
}

/** The text of a scan's answer; empty when it carries none. */
export function scannedText(answer: unknown): string {
  const text = (answer as { ScanResult?: unknown } | null | undefined)?.ScanResult;
  return typeof text === 'string' ? text : '';
}

const hasScanner = (): boolean =>
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('CapacitorBarcodeScanner');

export const deviceBarcodeScanner = {
  available: hasScanner,
  async scan(prompt = SCAN_PROMPT): Promise<ScanOutcome> {
    if (!hasScanner()) return { kind: 'unavailable' };
    try {
      const plugin = await import('@capacitor/barcode-scanner');
      const answer = await plugin.CapacitorBarcodeScanner.scanBarcode({
        hint: plugin.CapacitorBarcodeScannerTypeHint.ALL,
        scanInstructions: prompt,
        scanButton: false,
        cameraDirection: plugin.CapacitorBarcodeScannerCameraDirection.BACK,
      });
      return { kind: 'result', text: scannedText(answer) };
    } catch (error) {
      return failedScan(error);
    }
  },
} satisfies BarcodeScanner;

/**
 * A test double: each scan takes the next scripted outcome (a text is a result; 'cancel' and 'fail'
 * end the scan so), and records its prompt. Without a script a scan fails.
 */
export function createBarcodeDouble(options: { available?: boolean } = {}) {
  const script: Array<string | 'cancel' | 'fail'> = [];
  const prompts: string[] = [];
  let available = options.available ?? true;
  const scanner = {
    available: () => available,
    scan: async (prompt = SCAN_PROMPT): Promise<ScanOutcome> => {
      if (!available) return { kind: 'unavailable' };
      prompts.push(prompt);
      const next = script.shift() ?? 'fail';
      if (next === 'cancel') return { kind: 'cancelled' };
      if (next === 'fail') return { kind: 'failed' };
      return { kind: 'result', text: next };
    },
  } satisfies BarcodeScanner;
  return {
    scanner,
    prompts,
    /** The outcomes of the next scans, in order. */
    answer: (...outcomes: Array<string | 'cancel' | 'fail'>) => void script.push(...outcomes),
    setAvailable: (value: boolean) => void (available = value),
  };
}

/** The app's scanner. */
export const barcodeScanner: BarcodeScanner = deviceBarcodeScanner;
