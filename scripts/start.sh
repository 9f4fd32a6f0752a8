#!/usr/bin/env bash
# Quick start: installs what is missing, builds the web app against the bundled back end, and
# serves both from one address.
set -euo pipefail
cd "$(dirname "$0")/.."

PORT="${PORT:-8081}"
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo 'Installing packages…'
  npm ci --no-audit --no-fund
fi

echo 'Building the web app…'
APP_CUSTOMER="${APP_CUSTOMER:-kavio}" EXPO_PUBLIC_SERVER_ROOT="http://127.0.0.1:${PORT}" npm run --silent build:web >/dev/null

echo 'Starting the server…'
PORT="$PORT" WEB_DIR=dist exec npm run --silent server
