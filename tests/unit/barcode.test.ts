/*
 * Runs the barcode scanner against a mocked Capacitor plugin, so no camera or device is needed. By
 * default Capacitor reports the web here; onDevice() switches it to a native platform with the
 * plugin present. The mock counts how often its module is loaded, and that count carries over from
 * test to test, so the web test has to run before the first device scan.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { SCAN_PROMPT, createBarcodeDouble, deviceBarcodeScanner, failedScan } from '@/platform/barcode';

/**
 * vi.mock is moved above the imports, so its factory can use only state that vi.hoisted creates
 * just as early.
 */
const plugin = vi.hoisted(() => ({ loaded: 0, scanBarcode: vi.fn() }));
vi.mock('@capacitor/barcode-scanner', () => {
  // The factory runs when the plugin module is first imported, which makes this a count of real
  // loads: 0 until a scan needs the plugin.
  plugin.loaded++;
  return {
    CapacitorBarcodeScanner: { scanBarcode: plugin.scanBarcode },
    CapacitorBarcodeScannerTypeHint: { ALL: 17 },
    CapacitorBarcodeScannerCameraDirection: { BACK: 1 },
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drops recorded calls and unused queued answers; otherwise a leftover mockResolvedValueOnce
  // would answer a later test's scan.
  plugin.scanBarcode.mockReset();
});

function onDevice() {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
}

describe('the barcode scanner', () => {
  it('has no scanner on the web and loads nothing of the plugin there', async () => {
    expect(deviceBarcodeScanner.available()).toBe(false);
    expect(await deviceBarcodeScanner.scan()).toEqual({ kind: 'unavailable' });
    expect(plugin.loaded).toBe(0);
    expect(plugin.scanBarcode).not.toHaveBeenCalled();
  });

  it('scans on a device with the back camera and the prompt, loading the plugin at the first scan', async () => {
    onDevice();
    plugin.scanBarcode.mockResolvedValueOnce({ ScanResult: 'WIOSNA2027', format: 11 });
    expect(await deviceBarcodeScanner.scan()).toEqual({ kind: 'result', text: 'WIOSNA2027' });
    expect(plugin.loaded).toBe(1);
    expect(plugin.scanBarcode).toHaveBeenCalledWith(
      expect.objectContaining({ hint: 17, cameraDirection: 1, scanInstructions: SCAN_PROMPT }),
    );
  });

  it.each([
    ['an answer without text', { format: 17 }, { kind: 'result', text: '' }],
    ['a rejected scan', new Error('camera busy'), { kind: 'failed' }],
  ])('reads %s', async (_n, outcome, expected) => {
    onDevice();
    // An Error in the table stands for a rejected plugin call; other values are what the plugin
    // resolves with.
    if (outcome instanceof Error) plugin.scanBarcode.mockRejectedValueOnce(outcome);
    else plugin.scanBarcode.mockResolvedValueOnce(outcome);
    expect(await deviceBarcodeScanner.scan()).toEqual(expected);
  });

  it.each([
    ['the plugin code of a cancel', { code: 'OS-PLUG-BARC-0006', message: 'x' }, 'cancelled'],
    ['the web form’s cancel message', new Error('Couldn’t scan because the process was cancelled.'), 'cancelled'],
    ['a denied camera', { code: 'OS-PLUG-BARC-0007', message: 'no camera access' }, 'failed'],
    ['a bare text', 'NotAllowedError', 'failed'],
    ['nothing', undefined, 'failed'],
  ])('takes a rejection with %s as %s', (_n, error, kind) => {
    expect(failedScan(error).kind).toBe(kind);
  });

  it('has a double that plays a result, a cancel and a failure in order, then fails', async () => {
    const double = createBarcodeDouble();
    double.answer('LOJ-1001', 'cancel', 'fail');
    const outcomes = [];
    // Three answers are queued for four scans, so the last scan shows what an empty queue gives: a
    // failure.
    for (let i = 0; i < 4; i++) outcomes.push((await double.scanner.scan()).kind);
    expect(outcomes).toEqual(['result', 'cancelled', 'failed', 'failed']);
    double.setAvailable(false);
    expect(await double.scanner.scan()).toEqual({ kind: 'unavailable' });
  });
});
