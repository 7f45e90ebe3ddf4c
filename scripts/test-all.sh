#!/usr/bin/env bash
# Runs every test: type check, lint, the unit and page tests under two time zones, and the browser journeys
# against the production build. Ends with one line "N passed, N failed" over all test runners.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser || exit 1

out=.ci-out
rm -rf "$out" && mkdir -p "$out"
status=0

echo "== type check" && npx tsc -b || status=1
echo "== lint" && npx eslint . || status=1
echo "== formatting" && npx prettier --check . --log-level warn || status=1

for tz in Asia/Shanghai America/Los_Angeles; do
  echo "== unit and page tests (TZ=$tz)"
  TZ="$tz" npx vitest run --reporter=default --reporter=json --outputFile.json="$out/vitest-${tz//\//_}.json" || status=1
done

echo "== build"
{ npx vite build && npx vite build --config vite.platform-check.config.ts; } >"$out/build.log" 2>&1 || { cat "$out/build.log"; status=1; }
echo "== browser journeys"
PLAYWRIGHT_JSON_OUTPUT_NAME="$out/playwright.json" npx playwright test --reporter=list,json || status=1

node scripts/sum-results.mjs "$out" || status=1
exit $status
