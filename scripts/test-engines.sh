#!/usr/bin/env bash
# The game in WebKitGTK and Firefox ESR, through their own WebDriver protocols, against the built
# app. With --built it uses dist/ as it is (the full test run has just built it).
set -euo pipefail
cd "$(dirname "$0")/.."
node scripts/find-engines.mjs > /dev/null
if [[ "${1:-}" == "--built" ]]; then
  shift
else
  npx vite build --logLevel warn
fi
exec npx tsx engines/run.ts "$@"
