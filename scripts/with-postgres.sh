#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL cluster of its own, reachable through TEST_DATABASE_URL.
# Usage: bash scripts/with-postgres.sh CMD...   (the cluster is stopped and removed on exit; CMD's exit code is kept)
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: bash scripts/with-postgres.sh CMD..." >&2
  exit 2
fi

find_bindir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; return 0; fi
  done
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"; return 0
  fi
  return 1
}

BINDIR="$(find_bindir || true)"
if [ -z "$BINDIR" ]; then
  if [ "$(id -u)" -eq 0 ]; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get install -y postgresql >/dev/null || { apt-get update >/dev/null && apt-get install -y postgresql >/dev/null; }
    BINDIR="$(find_bindir)"
  else
    echo "with-postgres: PostgreSQL server binaries not found; install Debian's 'postgresql' package (sudo apt-get install postgresql)" >&2
    exit 1
  fi
fi

# PostgreSQL refuses to run as root: as root, the cluster belongs to an unprivileged user.
RUN_AS=()
if [ "$(id -u)" -eq 0 ]; then
  PGUSER_OS=postgres
  if ! id "$PGUSER_OS" >/dev/null 2>&1; then
    PGUSER_OS=orvalune-pg
    id "$PGUSER_OS" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$PGUSER_OS"
  fi
  RUN_AS=(runuser -u "$PGUSER_OS" --)
fi

WORK="$(mktemp -d "${TMPDIR:-/tmp}/orvalune-pg.XXXXXX")"
chmod 700 "$WORK"
[ "${#RUN_AS[@]}" -gt 0 ] && chown "$PGUSER_OS" "$WORK"

cleanup() {
  "${RUN_AS[@]}" "$BINDIR/pg_ctl" -D "$WORK/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

PASSWORD="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
printf '%s\n' "$PASSWORD" >"$WORK/pwfile"
[ "${#RUN_AS[@]}" -gt 0 ] && chown "$PGUSER_OS" "$WORK/pwfile"
"${RUN_AS[@]}" "$BINDIR/initdb" -D "$WORK/data" -U postgres --pwfile="$WORK/pwfile" --auth=scram-sha-256 \
  --encoding=UTF8 --locale=C.UTF-8 >"$WORK/initdb.log" 2>&1 || { cat "$WORK/initdb.log" >&2; exit 1; }
rm -f "$WORK/pwfile"

# A spare port, asked of the kernel; the server then binds it on loopback only.
PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
"${RUN_AS[@]}" "$BINDIR/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories=$WORK -c max_connections=300 -c fsync=off" \
  start >/dev/null || { cat "$WORK/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://postgres:$PASSWORD@127.0.0.1:$PORT/postgres"
echo "with-postgres: cluster on 127.0.0.1:$PORT ($("$BINDIR/postgres" --version))"

set +e
"$@"
STATUS=$?
set -e
exit "$STATUS"
