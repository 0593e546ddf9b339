# Sourced by the video scripts: where things are, a scratch folder removed on exit, the frame rate
# and segment length every demo stream shares, and the Lumora mark for the top right corner.
HERE=$(cd "$(dirname "$0")" && pwd)
ROOT=$(cd "$HERE/../.." && pwd)
FONT=/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

FPS=25
SEG=2

rsvg-convert -w 72 -h 72 -o "$TMP/mark.png" "$HERE/art/icon.svg"
