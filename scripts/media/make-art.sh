#!/bin/sh
# Rebuilds the client's pictures from the SVG sources in art/.
# Needs rsvg-convert (librsvg2-bin) and ImageMagick; uses pngquant for smaller PNGs when it is installed.
set -eu
HERE=$(cd "$(dirname "$0")" && pwd)
ROOT=$(cd "$HERE/../.." && pwd)
ART="$HERE/art"
PUB="$ROOT/client/public"
OUT="$PUB/assets"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

mkdir -p "$OUT/logos"

# png SVG OUT [rsvg size options...]
png() {
  src=$1; dst=$2; shift 2
  rsvg-convert "$@" -o "$TMP/raw.png" "$ART/$src"
  convert "$TMP/raw.png" -strip -define png:compression-level=9 -define png:compression-filter=5 "$TMP/out.png"
  if command -v pngquant >/dev/null 2>&1; then
    # keep the quantised file only if it is really smaller
    if pngquant --quality=80-98 --speed 1 --force --output "$TMP/q.png" "$TMP/out.png" 2>/dev/null &&
       [ "$(wc -c <"$TMP/q.png")" -lt "$(wc -c <"$TMP/out.png")" ]; then
      mv "$TMP/q.png" "$TMP/out.png"
    fi
  fi
  mv "$TMP/out.png" "$dst"
  echo "$dst $(wc -c <"$dst") bytes"
}

png icon.svg "$OUT/logos/ic_launcher.png" -w 512 -h 512
png logo.svg "$OUT/logos/logo.png" -w 600
png noPoster.svg "$OUT/logos/noPoster.png" -w 256 -h 256
for name in todayLive tv highlight movie serie; do
  png "$name.svg" "$OUT/logos/$name.png" -w 256 -h 256
done
png icon.svg "$PUB/favicon.png" -w 64 -h 64
# the installed app's icons (web app manifest): the mark as it is, and a full-bleed one for masks
png icon.svg "$OUT/logos/icon-192.png" -w 192 -h 192
png icon-maskable.svg "$OUT/logos/icon-maskable-192.png" -w 192 -h 192
png icon-maskable.svg "$OUT/logos/icon-maskable-512.png" -w 512 -h 512

# the backdrop gets a faint grain so its dark gradients do not band after JPEG compression
rsvg-convert -w 1920 -h 1080 -o "$TMP/bg.png" "$ART/bg2.svg"
convert "$TMP/bg.png" -seed 7 -attenuate 0.15 +noise Gaussian -strip -sampling-factor 4:2:0 -interlace JPEG -quality 80 "$OUT/bg2.jpg"
echo "$OUT/bg2.jpg $(wc -c <"$OUT/bg2.jpg") bytes"
