#!/bin/sh
# Rebuilds the client's pictures from the SVG sources in art/.
# Needs rsvg-convert (librsvg2-bin) and ImageMagick; uses pngquant for smaller PNGs when it is installed.
# `make-art.sh demo` makes only the service's demo posters and covers (rsvg-convert and cwebp).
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

if [ "${1:-}" != demo ]; then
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
fi

# The demo catalogue's posters (400 × 600) and covers (960 × 540): text-free scenes from art/scenes,
# each in its own colours and once more with its hues turned, as WebP for the service to hand out
# (server/media/art). The service picks one per title; the page writes the titles itself.
# Needs cwebp (webp).
DEMO="$ROOT/server/media/art"
mkdir -p "$DEMO"
rm -f "$DEMO"/poster-*.webp "$DEMO"/cover-*.webp
n=0
for scene in "$ART"/scenes/*.svg; do
  for turn in 0 150; do
    n=$((n + 1))
    for look in poster:400:600:72 cover:960:540:68; do
      kind=${look%%:*}; rest=${look#*:}; w=${rest%%:*}; rest=${rest#*:}; h=${rest%%:*}; q=${rest#*:}
      # the scene's own size becomes the picture's; its viewBox is cut to fit (slice)
      sed -e "1s/width=\"1600\" height=\"1200\"/width=\"$w\" height=\"$h\"/" \
          -e "s#</svg>#</g></svg>#" \
          -e "0,/<defs>/s#<defs>#<defs><filter id=\"turn\" filterUnits=\"userSpaceOnUse\" x=\"0\" y=\"0\" width=\"1600\" height=\"1200\"><feColorMatrix type=\"hueRotate\" values=\"$turn\"/></filter>#" \
          "$scene" >"$TMP/scene.svg"
      # everything after the defs is drawn through the hue filter
      sed -i -e "0,/<\/defs>/s#</defs>#</defs><g filter=\"url(\#turn)\">#" "$TMP/scene.svg"
      rsvg-convert -w "$w" -h "$h" -o "$TMP/scene.png" "$TMP/scene.svg"
      cwebp -quiet -q "$q" -m 6 "$TMP/scene.png" -o "$DEMO/$kind-$n.webp"
    done
  done
done
echo "$DEMO: $n posters and covers, $(du -ck "$DEMO"/*.webp | tail -1 | cut -f1) kB"
