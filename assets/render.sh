#!/usr/bin/env bash
# Renders the app's images from vesk-logo.svg (needs rsvg-convert, Debian's librsvg2-bin, and the
# project's npm ci). Any SVG that librsvg reads will do, as an editor such as Inkscape saves it:
# the logo is scaled from its own size, which must be square, and holds the images it draws.
# Nothing is written until every picture has rendered and shows the logo (scripts/pictures.ts).
set -euo pipefail
cd "$(dirname "$0")"
root=..
source=vesk-logo.svg
# The launcher icon's background: the page background of the brand.
background=$(sed -n "s/^export const PAGE_BACKGROUND = '\(#[0-9A-Fa-f]\{6\}\)';$/\1/p" "$root/app/brand.ts")
if [ -z "$background" ]; then
  echo "app/brand.ts has no line export const PAGE_BACKGROUND = '#rrggbb'; nothing was written." >&2
  exit 1
fi
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# The source first, at its own size: it must parse, and be square.
if ! rsvg-convert "$source" -o "$work/natural.png"; then
  echo "$source does not render (above); nothing was written." >&2
  exit 1
fi
# A PNG's width and height are its bytes 16 to 23, big-endian.
read -r -a bytes < <(od -An -tu1 -j16 -N8 "$work/natural.png")
width=$(((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]))
height=$(((bytes[4] << 24) | (bytes[5] << 16) | (bytes[6] << 8) | bytes[7]))
if [ "$width" != "$height" ]; then
  echo "$source is $width × $height: the logo must be square (its viewBox, or its width and height); nothing was written." >&2
  exit 1
fi

# The logo at `size` pixels, centred on a square page of `page` pixels, over an optional colour.
place() {
  local out=$1 page=$2 size=$3 background=${4:-}
  local offset=$(((page - size) / 2))
  rsvg-convert -w "$size" -h "$size" --page-width "$page" --page-height "$page" \
    --left "$offset" --top "$offset" ${background:+-b "$background"} "$source" -o "$work/$out"
}
# The error card shows the logo 74 units high: three times that, for the sharpest screens.
place vesk-logo.png 222 222
# Launcher icon, the logo at 84 %, and the adaptive icon's foreground inside its safe zone, 60 %.
place app-icon.png 1024 860 "$background"
place adaptive-icon.png 1024 614

# A source that librsvg draws as nothing (an image it does not load) renders all the same, and
# one that links an image beside it renders from a file that the source does not hold.
if ! "$root/node_modules/.bin/tsx" "$root/scripts/check-pictures.ts" "$work" "$source"; then
  echo "The pictures of $source are not fit (above); nothing was written." >&2
  exit 1
fi

mv "$work/vesk-logo.png" "$work/app-icon.png" "$work/adaptive-icon.png" .
