# Set-up and checks; every target installs what is missing first.
SHELL := /bin/bash
PORT ?= 8787

.PHONY: start test bench install chromium build typecheck lint unit e2e test-chaos audit clean

node_modules/.installed: package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

install: node_modules/.installed

chromium:
	@if ! command -v chromium >/dev/null 2>&1 && [ ! -x /usr/bin/chromium ]; then \
		echo "Installing Debian's chromium…"; \
		if [ "$$(id -u)" = 0 ]; then apt-get update -qq && apt-get install -y -qq chromium; \
		else sudo apt-get update -qq && sudo apt-get install -y -qq chromium; fi; \
	fi

build: install
	npx vite build --logLevel warn

typecheck: install
	npx vue-tsc --noEmit -p tsconfig.json

lint: install
	npx prettier --check --log-level warn .
	npx eslint --max-warnings=0 .

unit: install
	TZ=Europe/Warsaw npx vitest run

e2e: install chromium build
	npx playwright test --grep-invert @chaos

# make start [PORT=8787] [TAXIS=0..5000] [SCENARIO=default|onTheWay|unratedRides|noCards|twoOrders|longHistory|conversations]
#            [CHAOS=seed] (requests lost, delayed and failed, the push hub dropped: see sandbox/chaos.mjs)
start: build
	@node sandbox/server.mjs $(strip --port=$(PORT) $(if $(TAXIS),--taxis=$(TAXIS)) $(if $(SCENARIO),--scenario=$(SCENARIO)) $(if $(CHAOS),--chaos=$(CHAOS)))

# A high or critical advisory in what the app ships fails; an advisory database out of reach is said and passes.
audit: install
	node tools/audit.mjs

# The chaos browser tests (tagged @chaos) once per seed; each run prints its figures as "[chaos] …" lines.
CHAOS_SEEDS ?= 1 2 3 4 5
test-chaos: install chromium build
	@for seed in $(CHAOS_SEEDS); do \
		echo "── chaos seed $$seed"; \
		CHAOS_SEED=$$seed npx playwright test --grep @chaos --workers=2 || exit 1; \
	done

test: install chromium typecheck lint audit unit e2e test-chaos

# make bench [BENCH_ROUNDS=7] [BENCH_ONLY=startup,worker,screen,component,pan,soak]: prints the table,
# writes bench/results.json
bench: chromium build
	node bench/run.mjs

clean:
	rm -rf dist node_modules test-results
