#!/usr/bin/env bash
# The server's tests, the unit and screen tests and the browser journeys, each run under a faked
# clock (Debian's libfaketime; Node, Jest's workers, the back end and Chromium all see it). Each
# part starts at the given moment and its clock runs on from there, one clock for all its
# processes: the offset to the moment is fixed as the part starts (libfaketime's "@moment" would
# start every process anew at the moment, so a browser started a minute later would be a minute
# behind the test that started it). The moments are a year's end in Moscow, a leap day and
# the night Berlin moves its clocks forward (02:30 does not exist there: the clock reads 03:30).
#
#   npm run test:clock                   all three moments
#   CLOCKS='Europe/Moscow|2028-02-29 12:00:00' npm run test:clock
#   PARTS='server unit' npm run test:clock
#
# E2E_PORT as for `npm run test:e2e`; JEST_WORKERS (default 3) for the Jest run.
set -uo pipefail
cd "$(dirname "$0")/.."

command -v faketime >/dev/null || {
  echo 'faketime is missing (Debian package faketime)' >&2
  exit 2
}

DEFAULT_CLOCKS=$'Europe/Moscow|2027-12-31 23:30:00\nEurope/Moscow|2028-02-29 12:00:00\nEurope/Berlin|2027-03-28 02:30:00'
CLOCKS=${CLOCKS:-$DEFAULT_CLOCKS}
PARTS=${PARTS:-server unit e2e}
JEST_WORKERS=${JEST_WORKERS:-3}

# the web export does not depend on the date: built once, on the real clock
if [[ " $PARTS " == *' e2e '* ]]; then
  node --import tsx e2e/run.ts --build-only || exit 1
fi

summary=()
failed=0
while IFS='|' read -r zone at; do
  [[ -z "$zone" ]] && continue
  for part in $PARTS; do
    case "$part" in
      server) cmd=(npm run --silent test:server) ;;
      unit) cmd=(npx jest --ci --maxWorkers="$JEST_WORKERS") ;;
      e2e) cmd=(env E2E_REUSE_WEB=1 node --import tsx e2e/run.ts) ;;
      *)
        echo "unknown part $part" >&2
        exit 2
        ;;
    esac
    printf '\n== %s at %s (%s)\n' "$part" "$at" "$zone"
    # the moment as libfaketime reads it in that zone (a time the clock change skips reads as
    # the hour after it)
    target=$(TZ="$zone" faketime -f "@$at" date +%s)
    started=$(date +%s)
    TZ="$zone" faketime -f "+$((target - started))" "${cmd[@]}"
    rc=$?
    took=$(($(date +%s) - started))
    # `date` runs under the real clock here: the elapsed seconds are real
    result=$([[ $rc -eq 0 ]] && echo passed || echo "FAILED ($rc)")
    summary+=("$(printf '%-7s %-20s %-14s %4d s  %s' "$part" "$at" "$zone" "$took" "$result")")
    [[ $rc -eq 0 ]] || failed=1
  done
done <<<"$CLOCKS"

printf '\n== under a faked clock\n'
printf '%s\n' "${summary[@]}"
exit $failed
