#!/usr/bin/env bash
# The whole suite, as CI runs it: types (web, iOS, Android), lint, unit and screen tests, the
# server's tests, the phone builds' bundles and native projects, then the browser journeys against
# the production web export.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

step 'typecheck'
npm run --silent typecheck
step 'lint'
npm run --silent lint
step 'unit and screen tests'
npm run --silent test:unit -- --ci
step 'server tests'
npm run --silent test:server
step 'phone bundles and native projects'
npm run --silent check:native
step 'browser tests'
npm run --silent test:e2e
