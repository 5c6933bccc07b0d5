// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timer, type TimerClock } from '@/helper/Timer';
import { LOG_PANEL_ID, myLog, type MyLog } from '@/helper/DebugLog';

describe('Timer', () => {
  beforeEach(() => {
    // From here time moves through advanceTimersByTime, so call counts are exact; the real timers
    // come back after each case.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is stopped when made and calls nothing', () => {
    const fn = vi.fn();
    const timer = new Timer(fn, 300);
    expect(timer.isRunning).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
  });

  it('calls the function first one full interval after start, then every interval', () => {
    const fn = vi.fn();
    new Timer(fn, 5000).start();
    vi.advanceTimersByTime(4999);
    expect(fn).not.toHaveBeenCalled();
    // This completes 5000 ms, and the first call falls on the full interval. The next 10000 ms
    // hold two more, at 10000 and 15000.
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('a 300 ms timer stopped after 1000 ms has run three times', () => {
    const fn = vi.fn();
    const timer = new Timer(fn, 300);
    timer.start();
    // Calls fall at 300, 600 and 900; the one due at 1200 is cancelled by stop.
    vi.advanceTimersByTime(1000);
    timer.stop();
    vi.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledTimes(3);
    expect(timer.isRunning).toBe(false);
  });

  it('start on a running timer restarts it with one schedule', () => {
    const fn = vi.fn();
    const timer = new Timer(fn, 1000);
    timer.start();
    vi.advanceTimersByTime(900);
    // Restarting at 900 moves the first call to 1900. A leftover first schedule would fire at
    // 1000, inside the 999 ms wait, and the timer count of 1 rules it out too.
    timer.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3000);
    expect(fn).toHaveBeenCalledTimes(4);
  });

  it('stop on a stopped timer does nothing; start after stop waits a full interval again', () => {
    const fn = vi.fn();
    const timer = new Timer(fn, 1000);
    timer.stop();
    timer.start();
    // One call comes at 1000; the 500 ms already waited towards the second are lost, so the next
    // comes 1000 ms after the new start.
    vi.advanceTimersByTime(1500);
    timer.stop();
    timer.stop();
    timer.start();
    vi.advanceTimersByTime(999);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('keeps running when its function throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    const timer = new Timer(() => {
      calls++;
      throw new Error('boom');
    }, 100);
    timer.start();
    // An error leaving the callback would come out of advanceTimersByTime, so the timer has to
    // catch it. Calls at 100, 200 and 300 show that the schedule survives.
    expect(() => vi.advanceTimersByTime(350)).not.toThrow();
    expect(calls).toBe(3);
    expect(timer.isRunning).toBe(true);
    timer.stop();
  });

  it('a function may stop its own timer', () => {
    const timer: Timer = new Timer(() => timer.stop(), 100);
    // The callback looks up stop when it runs and therefore reaches the spy. The count of 1 also
    // means that start does not go through stop.
    const spy = vi.spyOn(timer, 'stop');
    timer.start();
    vi.advanceTimersByTime(1000);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('delay runs its function once after the wait, and not at all when cancelled first', () => {
    const once = vi.fn();
    const cancelled = vi.fn();
    Timer.delay(once, 100);
    const cancel = Timer.delay(cancelled, 100);
    vi.advanceTimersByTime(99);
    // Cancelled 1 ms before it is due. The timer count of 0 at the end shows that neither delay
    // leaves a schedule behind.
    cancel();
    expect(once).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(once).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs on an injected clock', () => {
    const scheduled: Array<{ callback: () => void; ms: number; cleared: boolean }> = [];
    const clock: TimerClock = {
      // push returns the new length, so minus 1 is the entry's index, used as the handle. The
      // first handle is thus 0, and a timer that took 0 for no handle would fail to clear it on
      // the restart.
      setInterval: (callback, ms) => scheduled.push({ callback, ms, cleared: false }) - 1,
      clearInterval: (handle) => {
        scheduled[handle as number]!.cleared = true;
      },
    };
    const fn = vi.fn();
    const timer = new Timer(fn, 4000, clock);
    timer.start();
    timer.start();
    expect(scheduled.map((s) => [s.ms, s.cleared])).toEqual([
      [4000, true],
      [4000, false],
    ]);
    scheduled[1]!.callback();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('myLog', () => {
  const channels: Array<keyof MyLog> = [
    'log',
    'log2',
    'eventMap',
    'taxiTime',
    'selectedTaxi',
    'lifeCycle',
    'markTaxi',
    'debug',
    'warn',
    'trace',
    'error',
    'group',
    'groupEnd',
    'autoMap',
    'searchLocation',
    'mainRoute',
    'order',
    'badrecode',
    'addRate',
    'clickTaxi',
    'pushnotification',
  ];
  const writers: Array<keyof MyLog> = [
    'addToLog',
    'addToLogCenterMap',
    'addToLogRefreshMap',
    'addToLogTimeTaxi',
    'addToLogChangeGPS',
  ];

  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  // Reads the lines from top to bottom; the panel has to exist in the document.
  function panelLines(): string[] {
    return Array.from(document.getElementById(LOG_PANEL_ID)!.children, (line) => line.textContent ?? '');
  }

  it('has its 21 channels, which write nothing and return nothing', () => {
    document.body.innerHTML = `<div id="${LOG_PANEL_ID}"></div>`;
    const spies = (['log', 'info', 'warn', 'error', 'debug', 'trace', 'group', 'groupEnd'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    expect(channels).toHaveLength(21);
    // The channels are called without and with arguments, including an object that holds an access
    // code, none of which may reach the console or the panel.
    for (const name of channels) {
      expect(myLog[name]()).toBeUndefined();
      expect(myLog[name]('text', { AccessCode: 'secret' }, 5)).toBeUndefined();
    }
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(panelLines()).toEqual([]);
  });

  it.each(writers)('%s keeps the 21 newest lines, newest first', (writer) => {
    document.body.innerHTML = `<div id="${LOG_PANEL_ID}"></div>`;
    for (let i = 1; i <= 22; i++) myLog[writer](`line ${i}`);
    const lines = panelLines();
    expect(lines).toHaveLength(21);
    expect(lines[0]).toBe('line 22');
    expect(lines[20]).toBe('line 2');
    expect(lines).not.toContain('line 1');
  });

  it('fills placeholders and writes the line as text, not markup', () => {
    document.body.innerHTML = `<div id="${LOG_PANEL_ID}"></div>`;
    myLog.addToLog('{0} and {1}', 'A', 'B');
    myLog.addToLog('watcherError: <img src=x onerror="alert(1)">');
    myLog.addToLog(undefined);
    const panel = document.getElementById(LOG_PANEL_ID)!;
    // The newest line is on top, so the list reads in reverse order of the calls, and undefined
    // leaves an empty line. The img text stays text: no element is created from it.
    expect(panelLines()).toEqual(['', 'watcherError: <img src=x onerror="alert(1)">', 'A and B']);
    expect(panel.querySelector('img')).toBeNull();
  });

  it('writers return normally without a panel or when the page breaks', () => {
    // The body was emptied after the previous case, so there is no panel to write to.
    expect(myLog.addToLog('watcherSuccess: 52.23, 21.01 (5)')).toBeUndefined();
    vi.spyOn(document, 'getElementById').mockImplementation(() => {
      throw new Error('broken page');
    });
    expect(() => myLog.addToLog('x')).not.toThrow();
  });
});
