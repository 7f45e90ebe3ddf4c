#!/usr/bin/env bash
# Builds the production app and serves it on http://127.0.0.1:4173
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run build
exec npx vite preview --port "${PORT:-4173}" --strictPort --host "${HOST:-127.0.0.1}"
