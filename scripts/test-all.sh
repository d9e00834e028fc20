#!/usr/bin/env bash
# Every check and test, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
npm run -s typecheck
npm run -s lint
npm run -s format:check
npx vitest run
# Against the Firestore emulator where it is installed; otherwise one line says they were skipped.
node scripts/test-cloud.mjs --if-installed
npm run -s build
npm run -s test:e2e
