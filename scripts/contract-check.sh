#!/usr/bin/env bash
# Lints the API description the production bundle (`npm run server`) serves with Redocly's and
# Spectral's recommended rules, then runs the contract suite against it, with the server's
# default settings, on a fresh data folder and a free port. The default PAYMENTS=server charges at
# a gateway: the sandbox (`npm run gateway`) runs beside it with a fresh account id and API token,
# and the suite is given them, so the paid enrolment is checked too. With DATABASE_URL set (a role
# that may create databases), the server runs on a fresh database of that PostgreSQL, dropped at
# the end. Fails when a linter finds an error or the suite fails.
#
#   bash scripts/contract-check.sh
#   DATABASE_URL=postgres://app:app@127.0.0.1:5432/postgres bash scripts/contract-check.sh
set -euo pipefail
cd "$(dirname "$0")/.."

work="$(mktemp -d "${TMPDIR:-/tmp}/contract-check.XXXXXX")"
server_pid=""
gateway_pid=""
database_url=""

free_port() {
  node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

secret() {
  node -e "console.log(require('crypto').randomBytes(18).toString('base64url'))"
}

# Each process runs in a group of its own, so that stopping npm stops the node it started.
stop() {
  local pid="$1"
  [ -n "$pid" ] || return 0
  kill -TERM -- "-$pid" 2>/dev/null || return 0
  for _ in $(seq 100); do
    kill -0 -- "-$pid" 2>/dev/null || return 0
    sleep 0.1
  done
  kill -KILL -- "-$pid" 2>/dev/null || true
}

# The database's name is in the URL; its password never reaches the output.
database() {
  DATABASE_URL="$1" node -e "
    const pg = require('pg');
    const [action, name] = process.argv.slice(1);
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    client.connect()
      .then(() => client.query(action === 'create' ? 'create database ' + name : 'drop database if exists ' + name + ' with (force)'))
      .then(() => client.end(), (error) => { console.error(action + ' database failed: ' + error.message); process.exit(1); });
  " "$2" "$3"
}

admin_url="${DATABASE_URL:-}"
database_name="contract_$(node -e "console.log(require('crypto').randomBytes(4).toString('hex'))")"

cleanup() {
  stop "$server_pid"
  stop "$gateway_pid"
  if [ -n "$database_url" ]; then database "$admin_url" drop "$database_name" || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

# Waits for an address to answer with the status wanted ("any": any answer at all), while the
# process that should serve it still runs.
wait_for() {
  local url="$1" wanted="$2" pid="$3" log="$4" status
  for _ in $(seq 600); do
    status="$(curl -sS -o /dev/null -w '%{http_code}' --max-time 2 "$url" 2>/dev/null || true)"
    if [ "$status" = "$wanted" ] || { [ "$wanted" = any ] && [ "${status:-000}" != 000 ]; }; then
      return 0
    fi
    if ! kill -0 "$pid" 2>/dev/null; then
      echo "it stopped before answering $url:" >&2
      tail -n 20 "$log" >&2
      return 1
    fi
    sleep 0.1
  done
  echo "no answer from $url in 60 s:" >&2
  tail -n 20 "$log" >&2
  return 1
}

gateway_port="$(free_port)"
account_id="$(secret)"
api_token="$(secret)"
PORT="$gateway_port" HOST=127.0.0.1 GATEWAY_ACCOUNT_ID="$account_id" GATEWAY_API_TOKEN="$api_token" \
  setsid npm run -s gateway >"$work/gateway.log" 2>&1 &
gateway_pid=$!
gateway_url="http://127.0.0.1:$gateway_port/v1"

if [ -n "$admin_url" ]; then
  database "$admin_url" create "$database_name"
  database_url="$(node -e "const u = new URL(process.argv[1]); u.pathname = '/' + process.argv[2]; console.log(u.toString())" "$admin_url" "$database_name")"
fi

server_port="$(free_port)"
env -u DATABASE_URL PORT="$server_port" DATA_DIR="$work/data" LOG_LEVEL=warn \
  GATEWAY_URL="$gateway_url" GATEWAY_API_TOKEN="$api_token" \
  ${database_url:+DATABASE_URL="$database_url"} \
  setsid npm run -s server >"$work/server.log" 2>&1 &
server_pid=$!
base_url="http://127.0.0.1:$server_port"

wait_for "$gateway_url/charges" any "$gateway_pid" "$work/gateway.log"
wait_for "$base_url/health" 200 "$server_pid" "$work/server.log"

# The description as outside tools read it: errors fail the check, warnings are only shown.
lint_status=0
curl -sS --fail --max-time 10 -o "$work/openapi.json" "$base_url/openapi.json"
echo "Linting $base_url/openapi.json"
REDOCLY_TELEMETRY=off REDOCLY_SUPPRESS_UPDATE_NOTICE=true \
  npx --no-install redocly lint --config redocly.yaml --format=summary "$work/openapi.json" || lint_status=$?
npx --no-install spectral lint --ruleset .spectral.yaml --fail-severity error "$work/openapi.json" ||
  lint_status=$?

echo "Contract suite against $base_url ($([ -n "$database_url" ] && echo PostgreSQL || echo SQLite), gateway sandbox at $gateway_url)"
status=0
npm run -s contract -- --base-url "$base_url" --gateway-url "$gateway_url" \
  --gateway-account-id "$account_id" --gateway-api-token "$api_token" || status=$?
if [ "$status" -eq 0 ] && [ "$lint_status" -ne 0 ]; then
  echo "the API description has lint errors (above)" >&2
  status="$lint_status"
fi
exit "$status"
