#!/bin/sh
# What the tests need from the machine besides npm's packages: Debian's chromium for the browser
# tests, Java for the Cloud Firestore emulator, and the Thai fonts that the browser draws the
# app's texts with. `npm test` and .ci/run both start here. When everything is there it only
# looks (a few lookups, no apt-get); what is missing it installs as root where apt-get is, and
# otherwise it says in one line what to run and lets the tests go on, the browser tests failing
# with "Chromium not found" and the Firestore tests skipped loudly, as without this script.
#   sh scripts/test_machine.sh            as above
#   sh scripts/test_machine.sh --require  fails when something is missing and cannot be installed
# CHROMIUM_PATH and JAVA name a Chromium and a Java of your own; THAI_FONTS_DIR where the fonts are.
set -u

require=false
[ "${1:-}" = "--require" ] && require=true
fonts_dir=${THAI_FONTS_DIR:-/usr/share/fonts/truetype/tlwg}

packages=""
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  packages="$packages chromium"
fi
if [ -z "${JAVA:-}" ] && ! command -v java >/dev/null 2>&1; then
  packages="$packages openjdk-17-jre-headless"
fi
[ -d "$fonts_dir" ] || packages="$packages fonts-thai-tlwg"
packages=${packages# }
[ -z "$packages" ] && exit 0

install_line="apt-get install -y $packages"
give_up() {
  echo "test setup: $1" >&2
  if [ "$require" = true ]; then exit 1; fi
  exit 0
}

if ! command -v apt-get >/dev/null 2>&1; then
  give_up "missing: $packages (Debian's names): install Chromium (or set CHROMIUM_PATH), Java 17 and a Thai font, then run the tests again"
fi
if [ "$(id -u)" != 0 ]; then
  give_up "missing: $packages; run: sudo $install_line"
fi
echo "test setup: installing $packages"
# Word splitting of $packages is meant: one argument per package.
# shellcheck disable=SC2086
if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $packages; }; then
  give_up "could not install $packages (is the network up?); run: $install_line"
fi
