#!/usr/bin/env bash
# Checks the quick start: `npm start` builds, serves the app and the API on :8100 and prints the sign-ins.
set -euo pipefail
set -m # the server gets a process group of its own, so that all of it can be stopped
log=$(mktemp)
npm start >"$log" 2>&1 &
pid=$!
trap 'kill -- -$pid 2>/dev/null || true; rm -f "$log"' EXIT
for _ in $(seq 1 180); do
  grep -q 'Corvala is running' "$log" && break
  kill -0 $pid 2>/dev/null || { cat "$log"; echo "npm start exited early" >&2; exit 1; }
  sleep 1
done
grep -q 'Open http://localhost:8100/' "$log" || { cat "$log"; echo "npm start did not announce the address" >&2; exit 1; }
grep -q 'cook@corvala.example' "$log" || { cat "$log"; echo "npm start did not print the sign-ins" >&2; exit 1; }
curl -fsS http://localhost:8100/login | grep -q '<app-root>' || { echo "the app is not served" >&2; exit 1; }
curl -fsS http://localhost:8100/settings.json | grep -q '"backendBaseUrl"' || { echo "no settings.json" >&2; exit 1; }
curl -fsS -X POST http://localhost:8100/token \
  --data-urlencode grant_type=password --data-urlencode username=cook@corvala.example \
  --data-urlencode 'password=Cook-2026!' | grep -q '"access_token"' || { echo "demo sign-in refused" >&2; exit 1; }
echo "quick start: ok"
