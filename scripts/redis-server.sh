#!/usr/bin/env bash
# Starts a throw-away Redis server on a free local port, keeping nothing on disk, and prints its URL.
# Usage: eval "$(bash scripts/redis-server.sh)"   → exports TEST_REDIS_URL and REDIS_PIDFILE
set -euo pipefail
command -v redis-server >/dev/null || { echo "Redis is not installed (apt-get install redis-server)" >&2; exit 1; }
dir=$(mktemp -d /tmp/nomvera-redis.XXXXXX)
port=$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1",0)); print(s.getsockname()[1]); s.close()')
redis-server --port "$port" --bind 127.0.0.1 --save '' --appendonly no --dir "$dir" \
  --daemonize yes --pidfile "$dir/redis.pid" --logfile "$dir/log"
for _ in $(seq 50); do
  redis-cli -p "$port" ping >/dev/null 2>&1 && break
  sleep 0.1
done
redis-cli -p "$port" ping >/dev/null || { echo "redis-server did not start" >&2; exit 1; }
echo "export TEST_REDIS_URL=redis://127.0.0.1:$port"
echo "export REDIS_PIDFILE=$dir/redis.pid"
