#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL 15 server (Debian's packages), named to it by
# TEST_DATABASE_URL; the jest setup then gives every test backend its own fresh database there.
#   bash scripts/with-postgres.sh npx jest backend/__tests__
# With TEST_DATABASE_URL already set the command runs against that server instead. Without the
# server binaries the package is installed first (root only, as in CI). The server runs as an
# unprivileged user, listens on 127.0.0.1 at a free port, takes a random password, and is stopped
# and deleted when the command ends.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$#" -eq 0 ]; then
  echo "usage: bash scripts/with-postgres.sh <command> [args...]" >&2
  exit 2
fi

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi

PG_VERSION=15
PG_BIN="/usr/lib/postgresql/${PG_VERSION}/bin"

if [ ! -x "$PG_BIN/initdb" ]; then
  if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
    echo "PostgreSQL ${PG_VERSION} is not installed: apt-get install postgresql-${PG_VERSION}" >&2
    exit 1
  fi
  echo "Installing PostgreSQL ${PG_VERSION}..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "postgresql-${PG_VERSION}" >/dev/null
fi

# initdb refuses to run as root; the package's postgres user owns the server then.
if [ "$(id -u)" -eq 0 ]; then
  if ! id postgres >/dev/null 2>&1; then
    echo "No postgres user to run the server as (it comes with Debian's postgresql-common)" >&2
    exit 1
  fi
  RUN_AS=(runuser -u postgres --)
else
  RUN_AS=()
fi

WORK_DIR="$(mktemp -d "${TMPDIR:-/tmp}/quvella-postgres.XXXXXX")"
chmod 755 "$WORK_DIR"
DATA_DIR="$WORK_DIR/data"
PASSWORD="$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')"
PORT="$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")"
printf '%s\n' "$PASSWORD" > "$WORK_DIR/password"
if [ "$(id -u)" -eq 0 ]; then chown -R postgres "$WORK_DIR"; fi

stop_server() {
  "${RUN_AS[@]}" "$PG_BIN/pg_ctl" -D "$DATA_DIR" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK_DIR"
}
trap stop_server EXIT

"${RUN_AS[@]}" "$PG_BIN/initdb" -D "$DATA_DIR" -U postgres --auth=scram-sha-256 --pwfile="$WORK_DIR/password" \
  --encoding=UTF8 --locale=C.UTF-8 >"$WORK_DIR/initdb.log" 2>&1 || { cat "$WORK_DIR/initdb.log" >&2; exit 1; }
rm -f "$WORK_DIR/password"
"${RUN_AS[@]}" "$PG_BIN/pg_ctl" -D "$DATA_DIR" -l "$WORK_DIR/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $WORK_DIR -c fsync=off" start >/dev/null \
  || { cat "$WORK_DIR/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://postgres:${PASSWORD}@127.0.0.1:${PORT}/postgres"
echo "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') at 127.0.0.1:${PORT}"

status=0
"$@" || status=$?
exit "$status"
