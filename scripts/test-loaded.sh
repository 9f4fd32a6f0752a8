#!/usr/bin/env bash
# The whole `npm test` while every core is kept busy (Debian's stress-ng), to show that no test
# needs the machine to be fast. stress-ng stops by itself after LOAD_SECONDS (default 1800) and
# is stopped as soon as the run ends.
#
#   npm run test:loaded                  one worker per core
#   LOAD_CPUS=8 LOAD_SECONDS=900 npm run test:loaded
set -uo pipefail
cd "$(dirname "$0")/.."

command -v stress-ng >/dev/null || {
  echo 'stress-ng is missing (Debian package stress-ng)' >&2
  exit 2
}

LOAD_CPUS=${LOAD_CPUS:-$(nproc)}
LOAD_SECONDS=${LOAD_SECONDS:-1800}

stress-ng --cpu "$LOAD_CPUS" --timeout "${LOAD_SECONDS}s" --quiet &
stress=$!
trap 'kill "$stress" 2>/dev/null; wait "$stress" 2>/dev/null' EXIT

started=$(date +%s)
bash scripts/test.sh
rc=$?
printf '\n== npm test with %s busy cores: %s after %d s\n' "$LOAD_CPUS" \
  "$([[ $rc -eq 0 ]] && echo passed || echo "FAILED ($rc)")" $(($(date +%s) - started))
exit $rc
