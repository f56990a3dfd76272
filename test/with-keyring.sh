#!/usr/bin/env bash
# Runs a command inside a private D-Bus session with a throwaway, unlocked Secret
# Service, so that keychain tests never touch the person's own keyring, and, where there
# is no display but xvfb-run is installed, on a virtual one for the window tests that
# show a real window:
#
#   bash test/with-keyring.sh npx vitest run
#
# Without dbus-run-session, gnome-keyring-daemon or secret-tool the command runs plainly
# (keychain tests then skip themselves, except under CI=true).
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: bash test/with-keyring.sh <command> [arguments...]" >&2
  exit 2
fi

missing=""
for tool in dbus-run-session gnome-keyring-daemon secret-tool; do
  command -v "$tool" >/dev/null 2>&1 || missing="$missing $tool"
done
if [ -n "$missing" ]; then
  echo "with-keyring: missing$missing; running the command without a Secret Service." >&2
  exec "$@"
fi

home="$(mktemp -d "${TMPDIR:-/tmp}/tamsel-keyring.XXXXXXXX")"
cleanup() { rm -rf "$home"; }
trap cleanup EXIT

# npm keeps its cache under HOME; point it at the real one so npx finds what it has.
if [ -z "${npm_config_cache:-}" ] && [ -n "${HOME:-}" ]; then
  export npm_config_cache="$HOME/.npm"
fi
export npm_config_update_notifier=false

export HOME="$home"
export XDG_CONFIG_HOME="$home/.config"
export XDG_DATA_HOME="$home/.local/share"
export XDG_CACHE_HOME="$home/.cache"
export XDG_STATE_HOME="$home/.local/state"
export XDG_RUNTIME_DIR="$home/run"
mkdir -p "$XDG_CONFIG_HOME" "$XDG_DATA_HOME" "$XDG_CACHE_HOME" "$XDG_STATE_HOME" "$XDG_RUNTIME_DIR"
chmod 700 "$XDG_RUNTIME_DIR"

display=()
if [ -z "${DISPLAY:-}" ] && command -v xvfb-run >/dev/null 2>&1; then
  display=(xvfb-run -a)
fi

status=0
"${display[@]}" dbus-run-session -- bash -c '
  set -euo pipefail
  # The keyring lives and dies with this session; its password only has to exist.
  password="$(head -c 24 /dev/urandom | od -An -tx1 | tr -d " \n")"
  if ! printf "%s" "$password" | gnome-keyring-daemon --unlock --components=secrets >/dev/null; then
    echo "with-keyring: gnome-keyring-daemon did not start; running without a Secret Service." >&2
  fi
  unset password
  # One answered request shows the service is up; a daemon still starting when a quick
  # command ends would miss the end of the bus and outlive the session.
  secret-tool lookup service orvane account with-keyring-probe >/dev/null 2>&1 || true
  exec "$@"
' with-keyring "$@" || status=$?
exit "$status"
