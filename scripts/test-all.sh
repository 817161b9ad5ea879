#!/usr/bin/env bash
# Every test: types, lint, unit and component tests, end-to-end in headless Chromium, then WebKit and Firefox.
set -euo pipefail
cd "$(dirname "$0")/.."
# A plain assignment, so a failed lookup stops the script.
CHROMIUM_PATH="${CHROMIUM_PATH:-$(node scripts/find-chromium.mjs)}"
export CHROMIUM_PATH
# The server tests start a PostgreSQL of their own; this installs it as root on Debian when missing.
ZENTRO_PG_BIN="${ZENTRO_PG_BIN:-$(node scripts/pg-cluster.mjs)}"
export ZENTRO_PG_BIN
npx tsc --noEmit -p .
npx eslint . --max-warnings=0
npx prettier --check . --log-level warn
npx vitest run
npx vite build --logLevel warn
node scripts/check-bundle-budget.mjs
npx playwright test
# The long game (600 turns) runs on its own, so the parallel flows do not slow it down.
E2E_SOAK=1 npx playwright test --grep @soak
# The same game in WebKitGTK and Firefox ESR, through their own WebDriver protocols.
npm run test:engines --silent -- --built
