/*
 * Checks deviceShare with a replaced navigator, first without and then with the Web Share API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceShare } from '@/platform/share';

const content = { title: 'Jadę taksówką', text: 'Jadę taksówką', url: 'https://taxi.example/share/1' };

afterEach(() => vi.unstubAllGlobals());

describe('share sheet in a browser', () => {
  it('has none without the Web Share API, and sharing then does nothing', async () => {
    // An object without a share function stands for a browser lacking the API; share must then
    // resolve rather than throw.
    vi.stubGlobal('navigator', {});
    expect(await deviceShare.canShare()).toBe(false);
    await expect(deviceShare.share(content)).resolves.toBeUndefined();
  });

  it('uses the Web Share API with title, text and link; a cancel is swallowed', async () => {
    // The first call rejects as browsers do when the user closes the sheet, and later calls
    // succeed. Two calls thus cover both outcomes.
    const share = vi
      .fn()
      .mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'))
      .mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { share });
    expect(await deviceShare.canShare()).toBe(true);
    await expect(deviceShare.share(content)).resolves.toBeUndefined();
    await deviceShare.share(content);
    expect(share).toHaveBeenCalledTimes(2);
    expect(share).toHaveBeenLastCalledWith(content);
  });
});
