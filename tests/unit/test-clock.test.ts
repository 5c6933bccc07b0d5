/*
 * Checks that the unit tests run in Warsaw time from a fixed starting moment, with real and with
 * fake timers.
 */
import { describe, expect, it, vi } from 'vitest';

describe('the unit tests’ clock', () => {
  it('is in Warsaw’s time zone and starts at the fixed moment, then runs on', async () => {
    const start = new Date();
    // The offset is UTC minus local time in minutes, so summer time at UTC+2 gives -120.
    expect(start.getTimezoneOffset()).toBe(-120);
    expect(start.getTime() - Date.parse('2024-06-14T10:00:00.000Z')).toBeLessThan(1000);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(Date.now()).toBeGreaterThan(start.getTime());
  });

  it('gives fake timers the same starting moment', () => {
    vi.useFakeTimers();
    expect(new Date().toISOString()).toBe('2024-06-14T10:00:00.000Z');
    vi.useRealTimers();
  });
});
