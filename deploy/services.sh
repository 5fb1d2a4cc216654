#!/usr/bin/env bash
# Starts (or stops) a throwaway PostgreSQL 15 cluster and a Redis server on loopback for tests and
# benchmarks. PostgreSQL refuses to run as root, so its data folder belongs to the postgres user.
# Usage: deploy/services.sh start|stop   (PG_PORT, REDIS_PORT, SERVICES_DIR choose where)
set -euo pipefail
PG_PORT=${PG_PORT:-5440}
REDIS_PORT=${REDIS_PORT:-6390}
DIR=${SERVICES_DIR:-/tmp/zumet-services-$PG_PORT}
PG_BIN=/usr/lib/postgresql/15/bin
as_postgres() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

case "${1:-}" in
  start)
    mkdir -p "$DIR/pg" "$DIR/sock"
    if [ "$(id -u)" = 0 ]; then chown postgres "$DIR" "$DIR/pg" "$DIR/sock"; fi
    cd "$DIR"
    if [ ! -f "$DIR/pg/PG_VERSION" ]; then
      as_postgres "$PG_BIN/initdb" -D "$DIR/pg" -A trust --locale=C -E UTF8 -U postgres >"$DIR/initdb.log"
    fi
    as_postgres "$PG_BIN/pg_ctl" -D "$DIR/pg" -l "$DIR/pg.log" -w \
      -o "-p $PG_PORT -k $DIR/sock -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off" start >/dev/null
    # Since PostgreSQL 15 an ordinary role cannot create tables in public: the app's role owns its database.
    psql_() { as_postgres psql -h 127.0.0.1 -p "$PG_PORT" -U postgres -v ON_ERROR_STOP=1 -qtA "$@"; }
    if [ "$(psql_ -c "SELECT 1 FROM pg_roles WHERE rolname = 'zumet'")" != 1 ]; then
      psql_ -c "CREATE ROLE zumet LOGIN PASSWORD 'zumet'"
      psql_ -c "CREATE DATABASE zumet OWNER zumet"
    fi
    redis-server --port "$REDIS_PORT" --bind 127.0.0.1 --save '' --appendonly no --daemonize yes \
      --pidfile "$DIR/redis.pid" --logfile "$DIR/redis.log"
    echo "DATABASE_URL=postgres://zumet:zumet@127.0.0.1:$PG_PORT/zumet"
    echo "REDIS_URL=redis://127.0.0.1:$REDIS_PORT"
    ;;
  stop)
    if [ -f "$DIR/redis.pid" ]; then kill "$(cat "$DIR/redis.pid")" 2>/dev/null || true; fi
    if [ -f "$DIR/pg/postmaster.pid" ]; then (cd "$DIR" && as_postgres "$PG_BIN/pg_ctl" -D "$DIR/pg" -m fast stop >/dev/null); fi
    ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
