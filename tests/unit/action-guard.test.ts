import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { ActionGuard } from '@/app/shared/actionGuard';

function setup() {
  const state = reactive({ busy: true, other: 1 });
  const guard = new ActionGuard(state);
  // A button bound to the flag, as a page binds it.
  const disabled = computed(() => state.busy);
  return { state, guard, disabled };
}

describe('ActionGuard', () => {
  it('starts free, refuses a second run while one is under way, and frees on its first end only', () => {
    const { guard, disabled } = setup();
    expect(disabled.value).toBe(false);
    const run = guard.start()!;
    expect(disabled.value).toBe(true);
    expect(guard.start()).toBeUndefined();
    expect(run.end()).toBe(true);
    expect(disabled.value).toBe(false);
    // A late second outcome of the same call counts for nothing.
    expect(run.end()).toBe(false);
    expect(run.active).toBe(false);
  });

  it('drops the run under way: its call is ignored, its outcomes no longer count, a new run may start', () => {
    const { guard, state } = setup();
    const call = { ignored: false, ignore: () => void (call.ignored = true) };
    const first = guard.start()!;
    first.hold(call);
    expect(guard.drop()).toBe(true);
    expect(call.ignored).toBe(true);
    expect(state.busy).toBe(false);
    const second = guard.start()!;
    // The dropped run's late answer neither counts nor frees the new run.
    expect(first.end()).toBe(false);
    expect(state.busy).toBe(true);
    expect(second.end()).toBe(true);
    expect(guard.drop()).toBe(false);
  });
});
