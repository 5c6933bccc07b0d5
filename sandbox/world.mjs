// The sandbox's seeded world: kept in memory, fresh on every run and on every reset.
export function createClock(start = Date.UTC(2026, 11, 26, 9, 0, 0)) {
  let offset = start - Date.now();
  let frozen = null;
  return {
    now: () => (frozen ?? Date.now()) + offset,
    advance: (ms) => { offset += ms; },
    set: (ms) => { offset = ms - (frozen ?? Date.now()); },
    freeze: () => { frozen = Date.now(); },
  };
}

export function createWorld({ scenario = 'default' } = {}) {
  const world = {
    scenario,
    clock: createClock(),
    users: [],
    userByAccessCode(code) {
      return code ? world.users.find((u) => u.accessCode === code) : undefined;
    },
    describe() {
      return { scenario: world.scenario, now: world.clock.now(), users: world.users.length };
    },
  };
  return world;
}
