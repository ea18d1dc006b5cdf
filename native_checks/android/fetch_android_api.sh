#!/usr/bin/env bash
# Fetches api/current.txt, the signature file of Android's public API, from Debian's source package
# android-platform-frameworks-base, for the Android compile check (native_checks/android/native_compile.mjs).
# apt reads a private source list: a deb-src twin of each deb entry the machine's own apt
# configuration holds, so the system's sources and package lists stay as they are.
# Puts the file in ${ANDROID_API_SIGNATURES:-$XDG_CACHE_HOME/zoval-oa-mobile/android-api/current.txt};
# does nothing when it is there.
set -euo pipefail

TARGET="${ANDROID_API_SIGNATURES:-${XDG_CACHE_HOME:-$HOME/.cache}/zoval-oa-mobile/android-api/current.txt}"
PACKAGE=android-platform-frameworks-base
[ -s "$TARGET" ] && exit 0

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$WORK/sources.list.d" "$WORK/lists/partial" "$WORK/cache/archives/partial" "$WORK/download"
touch "$WORK/derived.list"

# One-line entries ("deb [options] uri suite components") and deb822 stanzas ("Types: deb ...").
for list in /etc/apt/sources.list /etc/apt/sources.list.d/*.list; do
  [ -f "$list" ] || continue
  sed -n -E 's/^[[:space:]]*deb[[:space:]]+/deb-src /p' "$list" >>"$WORK/derived.list"
done
for sources in /etc/apt/sources.list.d/*.sources; do
  [ -f "$sources" ] || continue
  awk '
    BEGIN { RS = ""; ORS = "\n\n" }
    /(^|\n)Types:([^\n]*[ \t])?deb([ \t][^\n]*)?(\n|$)/ && !/(^|\n)Enabled:[ \t]*no/ {
      sub(/(^|\n)Types:[^\n]*/, "\nTypes: deb-src"); sub(/^\n/, ""); print
    }' "$sources" >"$WORK/sources.list.d/$(basename "$sources")"
done

APT=(-o "Dir::Etc::SourceList=$WORK/derived.list" -o "Dir::Etc::SourceParts=$WORK/sources.list.d"
  -o "Dir::State::Lists=$WORK/lists" -o "Dir::Cache=$WORK/cache" -o "APT::Sandbox::User=root" -q)
# A source without a Sources index (a deb-only mirror) is reported and left out; apt-get source says if none had the package.
apt-get "${APT[@]}" update || echo "apt-get update reported errors; going on with the sources it could read" >&2
(cd "$WORK/download" && apt-get "${APT[@]}" source --download-only "$PACKAGE")

ORIG="$(find "$WORK/download" -name "${PACKAGE}_*.orig.tar.*" | head -n 1)"
[ -n "$ORIG" ] || { echo "apt-get source brought no ${PACKAGE} orig tarball" >&2; exit 1; }
tar -xf "$ORIG" -C "$WORK" api/current.txt
head -n 1 "$WORK/api/current.txt" | grep -q '^// Signature format: 2\.0' || {
  echo "$ORIG: api/current.txt is not in signature format 2.0" >&2
  exit 1
}
mkdir -p "$(dirname "$TARGET")"
mv "$WORK/api/current.txt" "$TARGET"
echo "Android API signatures from $(basename "$ORIG") in $TARGET"
