#!/usr/bin/env bash
# Runs a command beside a throw-away PostgreSQL and Redis on loopback ports, with the service's
# CORVESSA_DATABASE_URL and CORVESSA_REDIS_URL set to them:
#
#   scripts/local-servers.sh npm test -w service        # the service tests on PostgreSQL
#   scripts/local-servers.sh                            # an interactive shell with both servers
#
# Both servers keep their data in a temporary folder and are stopped (and the folder removed) when the
# command ends, however it ends. Debian's postgresql and redis-server packages are installed when missing.
set -euo pipefail

need_packages=()
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
[ -n "$pg_bin" ] && [ -x "$pg_bin/initdb" ] || need_packages+=(postgresql)
command -v redis-server >/dev/null 2>&1 || need_packages+=(redis-server)
if [ ${#need_packages[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "local-servers: please install ${need_packages[*]} (apt-get install ${need_packages[*]})" >&2
    exit 1
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_packages[@]}" >/dev/null
  pg_bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
fi

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

dir=$(mktemp -d /tmp/corvessa-servers.XXXXXX)
# PostgreSQL refuses to run as root: its files and processes belong to the postgres account then.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  as_owner=(runuser -u postgres --)
fi

stop() {
  local status=$?
  if [ -f "$dir/redis.pid" ]; then kill "$(cat "$dir/redis.pid")" 2>/dev/null || true; fi
  if [ -f "$dir/data/postmaster.pid" ]; then
    "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
  exit "$status"
}
trap stop EXIT
trap 'exit 130' INT TERM

pg_port=$(free_port)
redis_port=$(free_port)

# The C locale sorts text by code point, as the embedded engine does.
"${as_owner[@]}" "$pg_bin/initdb" -D "$dir/data" -A trust -U corvessa -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
"${as_owner[@]}" "$pg_bin/pg_ctl" -D "$dir/data" -w -l "$dir/postgres.log" \
  -o "-p $pg_port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=on" start >/dev/null
"${as_owner[@]}" "$pg_bin/createdb" -h 127.0.0.1 -p "$pg_port" -U corvessa corvessa

redis-server --port "$redis_port" --bind 127.0.0.1 --save "" --appendonly no --daemonize yes \
  --pidfile "$dir/redis.pid" --logfile "$dir/redis.log" --dir "$dir"
for _ in $(seq 50); do
  if redis-cli -p "$redis_port" ping >/dev/null 2>&1; then break; fi
  sleep 0.1
done

export CORVESSA_DATABASE_URL="postgres://corvessa@127.0.0.1:$pg_port/corvessa"
export CORVESSA_REDIS_URL="redis://127.0.0.1:$redis_port"
echo "local-servers: PostgreSQL at $CORVESSA_DATABASE_URL, Redis at $CORVESSA_REDIS_URL" >&2

if [ $# -eq 0 ]; then
  "${SHELL:-bash}"
else
  "$@"
fi
