#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: the npm packages and, for the browser tests,
# Debian's Chromium with the CJK and emoji fonts (when missing and this user may install them).
set -euo pipefail
cd "$(dirname "$0")/.."

want_browser=0
[ "${1:-}" = "--browser" ] && want_browser=1

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: installing npm packages"
  npm ci --no-audit --no-fund
fi

if [ "$want_browser" = 1 ]; then
  chromium_bin="${CHROMIUM_PATH:-/usr/bin/chromium}"
  missing=()
  [ -x "$chromium_bin" ] || missing+=(chromium)
  fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || missing+=(fonts-noto-cjk)
  fc-list 2>/dev/null | grep -qi 'Noto Color Emoji' || missing+=(fonts-noto-color-emoji)
  if [ "${#missing[@]}" -gt 0 ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
      echo "setup: installing ${missing[*]}"
      apt-get update -qq
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
    else
      echo "setup: please install ${missing[*]} (Debian packages), or set CHROMIUM_PATH" >&2
      [ -x "$chromium_bin" ] || exit 1
    fi
  fi
fi
