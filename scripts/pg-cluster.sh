#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster on a free local port and prints its admin URL.
# Usage: eval "$(bash scripts/pg-cluster.sh)"   → exports TEST_DATABASE_URL and PG_CLUSTER_DIR
set -euo pipefail
bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bindir" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
dir=$(mktemp -d /tmp/nomvera-pg.XXXXXX)
port=$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1",0)); print(s.getsockname()[1]); s.close()')
runas=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$dir"
  runas=(runuser -u postgres --)
fi
"${runas[@]}" "$bindir/initdb" -D "$dir/data" -U nomvera --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
"${runas[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null
echo "export TEST_DATABASE_URL=postgres://nomvera@127.0.0.1:$port/postgres"
echo "export PG_CLUSTER_DIR=$dir"
echo "export PG_BIN=$bindir"
