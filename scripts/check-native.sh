#!/usr/bin/env bash
# What can be proved of the phone builds on a machine without Xcode or the Android SDK: the
# app's JavaScript bundles for iOS and Android compile to Hermes bytecode, and the generated
# native projects carry each edition's name, icon, permission texts and network rules.
set -euo pipefail
cd "$(dirname "$0")/.."

out="$(mktemp -d "${TMPDIR:-/tmp}/native-export.XXXXXX")"
trap 'rm -rf "$out"' EXIT

started=$SECONDS
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo export --platform ios --platform android \
  --output-dir "$out" --clear >"$out.log" 2>&1 || { cat "$out.log"; rm -f "$out.log"; exit 1; }
rm -f "$out.log"

# Hermes bytecode files open with the magic number 0x1F1903C103BC1FC6, little-endian
HERMES_MAGIC='c61fbc03c103191f'
for platform in ios android; do
  bundle="$(find "$out/_expo/static/js/$platform" -name 'index-*.hbc' 2>/dev/null | head -n 1)"
  if [ -z "$bundle" ]; then
    echo "no Hermes bundle (.hbc) for $platform" >&2
    exit 1
  fi
  magic="$(od -An -tx1 -N8 "$bundle" | tr -d ' \n')"
  if [ "$magic" != "$HERMES_MAGIC" ]; then
    echo "$platform bundle is not Hermes bytecode: $bundle" >&2
    exit 1
  fi
  echo "$platform: $(basename "$bundle") ($(wc -c <"$bundle") bytes)"
done
echo "export of both platforms in $((SECONDS - started)) s"

node --import tsx scripts/check-prebuild.ts
