#!/usr/bin/env bash
# Makes a Node.js base image from the Debian mirror this machine uses, for building the image where
# no image registry can be reached: debootstrap, Debian's nodejs and npm of trixie, the tools that
# native addons build with, and this machine's CA bundle so that npm inside the build trusts what
# the host trusts.
# Usage (as root): bash scripts/container/debian-base.sh IMAGE_NAME [WORK_DIR]
set -euo pipefail
image=${1:?image name}
work=${2:-$(mktemp -d /tmp/nomvera-base.XXXXXX)}
docker=${DOCKER:-docker}
mirror=${DEBIAN_MIRROR:-$({ grep -rhoE '^(URIs: |deb )\S+' /etc/apt/sources.list /etc/apt/sources.list.d/ 2>/dev/null || true; } |
  sed -E 's/^(URIs: |deb )//' | grep -E '/debian/?$' | head -n 1 || true)}
mirror=${mirror:-http://deb.debian.org/debian}
root="$work/root"
mkdir -p "$work"

debootstrap --variant=minbase trixie "$root" "$mirror" >"$work/debootstrap.log" 2>&1 ||
  { tail -n 20 "$work/debootstrap.log" >&2; exit 1; }
chroot "$root" apt-get update -q >"$work/apt.log" 2>&1
DEBIAN_FRONTEND=noninteractive chroot "$root" apt-get install -y -q --no-install-recommends \
  nodejs npm libnode-dev python3 make g++ ca-certificates >>"$work/apt.log" 2>&1 ||
  { tail -n 20 "$work/apt.log" >&2; exit 1; }
chroot "$root" apt-get clean
rm -rf "$root"/var/lib/apt/lists/*

host_ca=${HOST_CA_BUNDLE:-/etc/ssl/certs/ca-certificates.crt}
install -m 0644 "$host_ca" "$root/etc/ssl/host-ca-bundle.crt"
# Addons build against the installed headers instead of downloading them.
cat >"$root/etc/npmrc" <<NPMRC
cafile=/etc/ssl/host-ca-bundle.crt
nodedir=/usr
fund=false
audit=false
update-notifier=false
NPMRC

tar -C "$root" -c . | "$docker" import \
  --change 'ENV NODE_EXTRA_CA_CERTS=/etc/ssl/host-ca-bundle.crt' \
  --change 'ENV PATH=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin' \
  --change 'CMD ["node"]' \
  - "$image" >/dev/null
rm -rf "$root"
echo "$image"
