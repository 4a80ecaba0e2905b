#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the server tests, on a free loopback port, in a folder under .tmp.
#
#   scripts/test-postgres.sh run <command…>   start a cluster, run the command with TEST_DATABASE_URL set
#                                             to it, stop the cluster and remove its folder; the command's
#                                             exit code is the script's (e.g. `scripts/test-postgres.sh run npm test`)
#   scripts/test-postgres.sh start            start one and print the shell lines that point at it
#                                             (TEST_DATABASE_URL, TEST_POSTGRES_DIR): eval "$(… start)"
#   scripts/test-postgres.sh stop <folder>    stop the cluster of that folder (by its own pid) and remove it
#
# It needs Debian's PostgreSQL server binaries (apt-get install postgresql postgresql-contrib). The
# cluster trusts every local connection and writes without fsync: it holds nothing worth keeping.
set -euo pipefail
cd "$(dirname "$0")/.."

die() {
  echo "test-postgres: $*" >&2
  exit 1
}

bin_dir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -x "$dir/initdb" && -x "$dir/postgres" ]]; then
      echo "$dir"
      return
    fi
  done
  die "no PostgreSQL server binaries under /usr/lib/postgresql (apt-get install postgresql postgresql-contrib)"
}

# As root the server may not run; it runs as the system's postgres user, which must own its folder.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e 'const s = require("node:net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

start() {
  local bin folder port
  bin=$(bin_dir)
  mkdir -p .tmp
  folder=$(mktemp -d "$PWD/.tmp/postgres-XXXXXX")
  mkdir -p "$folder/socket"
  if [[ $(id -u) -eq 0 ]]; then
    id postgres >/dev/null 2>&1 || die "running as root needs the postgres user that Debian's package makes"
    chown -R postgres: "$folder"
  fi
  # Text sorts by bytes as in SQLite (C), but characters are classed as UTF-8 ones: under a C character
  # type the trigram index of the search takes every Chinese character for a blank and indexes none.
  as_owner "$bin/initdb" --pgdata="$folder/data" --username=postgres --auth=trust --encoding=UTF8 \
    --locale=C --lc-ctype=C.UTF-8 >"$folder/initdb.log" 2>&1 || die "initdb failed: $(tail -n 5 "$folder/initdb.log")"
  port=$(free_port)
  as_owner "$bin/pg_ctl" --pgdata="$folder/data" --log="$folder/postgres.log" --wait --timeout=60 \
    --options="-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$folder/socket -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null || die "the cluster did not start: $(tail -n 5 "$folder/postgres.log")"
  echo "TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
  echo "TEST_POSTGRES_DIR=$folder"
}

stop() {
  local folder=$1 pid
  [[ -f "$folder/data/postmaster.pid" ]] || die "no cluster runs in $folder"
  pid=$(head -n 1 "$folder/data/postmaster.pid")
  # SIGINT is the server's fast shutdown: it ends its sessions and stops without waiting for them.
  kill -INT "$pid" 2>/dev/null || true
  for _ in $(seq 1 100); do
    kill -0 "$pid" 2>/dev/null || break
    sleep 0.1
  done
  kill -0 "$pid" 2>/dev/null && die "the cluster (pid $pid) did not stop"
  rm -rf "$folder"
}

case "${1:-}" in
  start)
    start
    ;;
  stop)
    [[ $# -eq 2 ]] || die "usage: scripts/test-postgres.sh stop <folder>"
    stop "$2"
    ;;
  run)
    shift
    [[ $# -gt 0 ]] || die "usage: scripts/test-postgres.sh run <command…>"
    lines=$(start)
    TEST_DATABASE_URL=$(sed -n 's/^TEST_DATABASE_URL=//p' <<<"$lines")
    TEST_POSTGRES_DIR=$(sed -n 's/^TEST_POSTGRES_DIR=//p' <<<"$lines")
    export TEST_DATABASE_URL
    trap 'stop "$TEST_POSTGRES_DIR"' EXIT
    echo "test-postgres: a throw-away cluster at $TEST_DATABASE_URL" >&2
    set +e
    "$@"
    code=$?
    set -e
    exit "$code"
    ;;
  *)
    die "usage: scripts/test-postgres.sh run <command…> | start | stop <folder>"
    ;;
esac
