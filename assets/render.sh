#!/usr/bin/env bash
# Renders the app's images from vesk-logo.svg (needs rsvg-convert, Debian's librsvg2-bin).
set -euo pipefail
cd "$(dirname "$0")"
inner=$(sed -e '1d' -e '$d' vesk-logo.svg)
# The logo scaled about the centre of its 120-unit square, on an optional background.
framed() {
  local scale=$1 background=$2 offset
  offset=$(awk "BEGIN { print (120 - 120 * $scale) / 2 }")
  printf '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="1024" height="1024">%s<g transform="translate(%s %s) scale(%s)">%s</g></svg>' \
    "$background" "$offset" "$offset" "$scale" "$inner"
}
# The error card shows the logo 74 units high: three times that, for the sharpest screens.
rsvg-convert -w 222 -h 222 vesk-logo.svg -o vesk-logo.png
# Launcher icon, and the adaptive icon's foreground inside its safe zone.
framed 0.84 '<rect width="120" height="120" fill="#EFF7EC"/>' | rsvg-convert -o app-icon.png
framed 0.6 '' | rsvg-convert -o adaptive-icon.png
