#!/usr/bin/env bash
# Checks the quick start: `npm start` builds, serves the app and the API on PORT (a free port when
# none is given) and prints the sign-ins; once stopped, it leaves none of its temporary folders.
set -euo pipefail
set -m # the server gets a process group of its own, so that all of it can be stopped
port=${PORT:-$(node -e "require('./scripts/ports.cjs').freePort().then(console.log)")}
log=$(mktemp)
temp=$(mktemp -d) # npm start's temporary folders go here, to be seen removed
PORT=$port TMPDIR=$temp npm start >"$log" 2>&1 &
pid=$!
trap 'kill -- -$pid 2>/dev/null || true; rm -rf "$log" "$temp"' EXIT
for _ in $(seq 1 180); do
  grep -q 'Corvala is running' "$log" && break
  kill -0 $pid 2>/dev/null || { cat "$log"; echo "npm start exited early" >&2; exit 1; }
  sleep 1
done
base="http://localhost:$port"
grep -q "Open $base/" "$log" || { cat "$log"; echo "npm start did not announce the address" >&2; exit 1; }
grep -q 'cook@corvala.example' "$log" || { cat "$log"; echo "npm start did not print the sign-ins" >&2; exit 1; }
grep -q 'cook.harbour@corvala.example .*Harbour Street' "$log" || { cat "$log"; echo "npm start did not print the site staff" >&2; exit 1; }
curl -fsS "$base/login" | grep -q '<app-root>' || { echo "the app is not served" >&2; exit 1; }
curl -fsS "$base/settings.json" | grep -q "\"backendBaseUrl\": \"$base/\"" || { echo "no settings.json naming $base/" >&2; exit 1; }
curl -fsS -X POST "$base/token" \
  --data-urlencode grant_type=password --data-urlencode username=cook@corvala.example \
  --data-urlencode 'password=Cook-2026!' | grep -q '"access_token"' || { echo "demo sign-in refused" >&2; exit 1; }
# Ctrl-C reaches the whole process group, as in a terminal.
kill -INT -- -$pid
wait $pid || true
left=$(find "$temp" -maxdepth 1 -name 'corvala-*')
[ -z "$left" ] || { echo "npm start left its temporary folders: $left" >&2; exit 1; }
echo "quick start on port $port: ok"
