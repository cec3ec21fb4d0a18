#!/usr/bin/env bash
# Everything CI checks, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI=1

step() { printf '\n=== %s ===\n' "$1"; }

step "format"
npx prettier --check . --log-level warn
step "lint"
npx eslint . --max-warnings 0
step "typecheck"
npx tsc --noEmit
step "unit and component tests"
# Half the cores: a machine that is busy with other work as well keeps each test within its time.
npx jest --ci --silent --maxWorkers=50%
step "android prebuild"
bash scripts/prebuild-check.sh
step "web build"
npx expo export --clear --platform web --output-dir dist > /tmp/tovix-web-export.log 2>&1 || { cat /tmp/tovix-web-export.log; exit 1; }
step "end-to-end tests"
# Each file drives a Chromium of its own: four at a time, not one per core, so that pages on a
# shared 8-core machine keep up with the keys the tests press.
E2E_SKIP_BUILD=1 npx tsx --test --test-concurrency=4 e2e/*.e2e.ts
