#!/bin/sh
# The Debian packages the checks use, installed where they are missing: the browser journeys drive
# chromium, the live ingest uses ffmpeg, and the suite runs the real servers beside the stand-ins
# (Debian's WordPress on MariaDB, served by php-cli, and PostgreSQL). As root this installs them
# with apt-get; anyone else is told the one command to run. `npm test` and `.ci/run` both call it.
set -eu

PACKAGES="chromium ffmpeg wordpress php-cli php-mysql php-xml php-mbstring php-curl mariadb-server postgresql"

if ! command -v dpkg-query >/dev/null 2>&1; then
  echo "No Debian package database here: the checks expect these packages (or their like) to be installed: $PACKAGES" >&2
  exit 0
fi

missing=""
for package in $PACKAGES; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing="$missing $package"
done
[ -z "$missing" ] && exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing the Debian packages the checks use:$missing"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  # shellcheck disable=SC2086 # one word per package
  apt-get install -y -q --no-install-recommends $missing
  exit 0
fi

echo "The checks need Debian packages that are not installed:$missing" >&2
echo "Install them with this one command, then run npm test again:" >&2
echo "  sudo sh scripts/debianPackages.sh" >&2
exit 1
