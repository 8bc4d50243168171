#!/usr/bin/env bash
# Makes sure a PostgreSQL answers on 127.0.0.1 for the server tests, then runs a command with
# TEST_DATABASE_URL pointing at it (by default the server suite). Safe to run again: a server that
# already answers is used as it is, a stopped one is started, and the role is made only once.
#
#   scripts/test-postgres.sh                      # npx jest --ci --selectProjects server
#   scripts/test-postgres.sh npx jest --ci --selectProjects server --testPathPattern server/db
#
# Settings: TEST_PG_PORT (5432), TEST_PG_ROLE (app), TEST_PG_PASSWORD (app; a local test role only).
set -euo pipefail
cd "$(dirname "$0")/.."

port="${TEST_PG_PORT:-5432}"
role="${TEST_PG_ROLE:-app}"
password="${TEST_PG_PASSWORD:-app}"
if [[ ! "$role" =~ ^[a-z_][a-z0-9_]*$ || "$password" == *"'"* ]]; then
  echo "TEST_PG_ROLE must be a plain lower-case name and TEST_PG_PASSWORD must not hold a quote" >&2
  exit 1
fi

sudo=""
if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi

if ! ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  $sudo apt-get update
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y --no-install-recommends postgresql
fi
bin="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)"
version="$(basename "$(dirname "$bin")")"

# How to reach the cluster as its superuser, once it runs; empty for a server that is not ours.
superuser=()
as_superuser() { "${superuser[@]}" psql -X -q -v ON_ERROR_STOP=1 -p "$port" -d postgres "$@"; }

if [ "$(id -u)" -eq 0 ] && pg_lsclusters -h 2>/dev/null | awk -v v="$version" -v p="$port" \
  '$1 == v && $2 == "main" && $3 == p { found = 1 } END { exit !found }'; then
  # Debian's own cluster (what the package makes): start it when it is down.
  if ! pg_isready -q -h 127.0.0.1 -p "$port"; then
    pg_ctlcluster "$version" main start
  fi
  superuser=(runuser -u postgres --)
elif pg_isready -q -h 127.0.0.1 -p "$port"; then
  # Someone else's server: the role as given must already log in and create databases.
  :
else
  # A throwaway cluster in a folder of its own, kept between runs; initdb refuses to run as root.
  dir="${TMPDIR:-/tmp}/test-postgres-$port"
  owner="$(id -un)"
  if [ "$(id -u)" -eq 0 ]; then owner="postgres"; fi
  run=()
  if [ "$owner" != "$(id -un)" ]; then run=(runuser -u "$owner" --); fi
  if [ ! -f "$dir/PG_VERSION" ]; then
    mkdir -p "$dir"
    chown "$owner" "$dir"
    chmod 700 "$dir"
    "${run[@]}" "$bin/initdb" -D "$dir" -U postgres --auth-local=trust --auth-host=scram-sha-256 >/dev/null
  fi
  "${run[@]}" "$bin/pg_ctl" -D "$dir" -l "$dir/server.log" -w \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1" start
  superuser=("${run[@]}" env PGHOST="$dir" PGUSER=postgres)
fi

if [ "${#superuser[@]}" -gt 0 ]; then
  if [ "$(as_superuser -tAc "select 1 from pg_roles where rolname = '$role'")" != "1" ]; then
    as_superuser -c "create role $role login createdb password '$password'"
  fi
fi

export TEST_DATABASE_URL="postgres://$role:$password@127.0.0.1:$port/postgres"
if [ "$#" -eq 0 ]; then
  set -- npx jest --ci --selectProjects server
fi
exec "$@"
