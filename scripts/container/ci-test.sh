#!/usr/bin/env bash
# The container test: builds the image on a base made from the Debian mirror, runs it against the
# PostgreSQL named by TEST_DATABASE_URL and on SQLite in a volume, registers and logs a meal, restarts
# the container and reads the meal back, checks the health check, and stops it with SIGTERM within
# 10 s; validates the compose files. Runs its own Docker engine in a temporary folder and removes it
# all afterwards. Needs root, Debian's docker.io, debootstrap and docker-compose.
set -euo pipefail
cd "$(dirname "$0")/../.."
started=$SECONDS
fail() {
  echo "container test: $*" >&2
  exit 1
}
[ "$(id -u)" = 0 ] || fail "needs root, to run a Docker engine"
command -v dockerd >/dev/null || fail "no Docker engine: apt-get install docker.io"
command -v debootstrap >/dev/null || fail "no debootstrap: apt-get install debootstrap"
command -v docker-compose >/dev/null || fail "no compose tool: apt-get install docker-compose"
[ -n "${TEST_DATABASE_URL:-}" ] || fail "TEST_DATABASE_URL must name a PostgreSQL admin connection"
docker=/usr/bin/docker # Debian's client, matching its engine

work=$(mktemp -d /tmp/nomvera-container.XXXXXX)
export DOCKER_HOST="unix://$work/docker.sock"
tag="nomvera-ci-$$"
db="nv_container_$$"
cleanup() {
  set +e
  "$docker" rm -f "$tag-pg" "$tag-sqlite" >/dev/null 2>&1
  if [ -f "$work/docker.pid" ]; then
    kill "$(cat "$work/docker.pid")" 2>/dev/null
    for _ in $(seq 100); do [ -f "$work/docker.pid" ] || break; sleep 0.1; done
  fi
  psql "$TEST_DATABASE_URL" -qc "DROP DATABASE IF EXISTS $db WITH (FORCE)" >/dev/null 2>&1
  grep -o " $work/[^ ]*" /proc/mounts | sort -r | xargs -r -n1 umount -l 2>/dev/null
  rm -rf "$work"
}
trap cleanup EXIT

# An engine of its own: no default bridge and no firewall rules, as every container here uses the
# host's network; nothing of the machine's Docker set-up is touched.
dockerd --data-root "$work/root" --exec-root "$work/exec" --pidfile "$work/docker.pid" \
  -H "$DOCKER_HOST" --bridge=none --iptables=false --ip6tables=false >"$work/dockerd.log" 2>&1 &
for _ in $(seq 100); do "$docker" info >/dev/null 2>&1 && break; sleep 0.2; done
"$docker" info >/dev/null 2>&1 || { tail -n 20 "$work/dockerd.log" >&2; fail "the Docker engine did not start"; }

echo "container test: compose files"
for f in compose.yaml compose.sqlite.yaml; do
  POSTGRES_PASSWORD=check docker-compose -f "$f" config -q || fail "$f is not valid"
done

echo "container test: base image from the Debian mirror"
DOCKER="$docker" bash scripts/container/debian-base.sh "$tag-base" "$work/base" >/dev/null
echo "container test: building the image ($((SECONDS - started)) s)"
"$docker" build -q --network host --build-arg BASE_IMAGE="$tag-base" -t "$tag" . >"$work/build.log" 2>&1 ||
  { tail -n 40 "$work/build.log" >&2; fail "the image did not build"; }

free_port() {
  python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1",0)); print(s.getsockname()[1]); s.close()'
}

psql "$TEST_DATABASE_URL" -qc "CREATE DATABASE $db" >/dev/null
pg_url=$(node -e 'const u=new URL(process.argv[1]); u.pathname="/"+process.argv[2]; console.log(u.href)' \
  "$TEST_DATABASE_URL" "$db")

check() { # name, extra docker run arguments...
  local name=$1
  shift
  local port
  port=$(free_port)
  echo "container test: $name ($((SECONDS - started)) s)"
  "$docker" run -d --name "$tag-$name" --network host -e HOST=127.0.0.1 -e PORT="$port" \
    --health-interval 1s --health-start-period 60s "$@" "$tag" >/dev/null
  local url="http://127.0.0.1:$port"
  node scripts/container/smoke.mjs write "$url" "$work/$name.json" ||
    { "$docker" logs "$tag-$name" 2>&1 | tail -n 30 >&2; fail "$name: before the restart"; }
  "$docker" restart -t 10 "$tag-$name" >/dev/null
  node scripts/container/smoke.mjs read "$url" "$work/$name.json" ||
    { "$docker" logs "$tag-$name" 2>&1 | tail -n 30 >&2; fail "$name: after the restart"; }
  local health=""
  for _ in $(seq 30); do
    health=$("$docker" inspect -f '{{.State.Health.Status}}' "$tag-$name")
    [ "$health" = healthy ] && break
    sleep 0.5
  done
  [ "$health" = healthy ] || fail "$name: the health check says '$health'"
  echo "ok: the health check says healthy"
  [ "$("$docker" inspect -f '{{.Config.User}}' "$tag-$name")" = nomvera ] || fail "$name: not running as nomvera"
  local t0=$SECONDS
  "$docker" stop -t 10 "$tag-$name" >/dev/null
  local took=$((SECONDS - t0)) code
  code=$("$docker" inspect -f '{{.State.ExitCode}}' "$tag-$name")
  [ "$code" = 0 ] || fail "$name: exit code $code after SIGTERM (137 means it was killed at 10 s)"
  [ "$took" -lt 10 ] || fail "$name: took $took s to stop"
  # Once for the restart, once for the stop.
  [ "$("$docker" logs "$tag-$name" 2>&1 | grep -c '"signal":"SIGTERM"')" = 2 ] ||
    fail "$name: SIGTERM did not reach the server"
  echo "ok: stopped by SIGTERM in ${took} s with exit code 0"
}

check pg -e DATABASE_URL="$pg_url"
check sqlite -v "$tag-data:/data"
echo "container test: passed in $((SECONDS - started)) s"
