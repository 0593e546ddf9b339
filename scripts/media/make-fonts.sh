#!/bin/sh
# Copies the Burmese UI font from Debian's fonts-noto-core into the client assets,
# under the file name the client registers, with its licence beside it.
set -eu
ROOT=$(cd "$(dirname "$0")/../.." && pwd)
OUT="$ROOT/client/public/assets/fonts"
SRC=/usr/share/fonts/truetype/noto/NotoSansMyanmar-Regular.ttf
COPYRIGHT=/usr/share/doc/fonts-noto-core/copyright
VERSION=$(dpkg-query -W -f '${Version}' fonts-noto-core 2>/dev/null || echo unknown)

mkdir -p "$OUT"
cp "$SRC" "$OUT/phetsot.ttf"

{
  cat <<TXT
phetsot.ttf
===========

This file is Noto Sans Myanmar Regular (NotoSansMyanmar-Regular.ttf), unmodified,
taken from the Debian package fonts-noto-core $VERSION.

It is shipped under the file name phetsot.ttf only because the client registers
its Burmese font family "CustomFont" from assets/fonts/phetsot.ttf. The font itself
is not renamed or changed; its internal family name remains "Noto Sans Myanmar".

Copyright 2015 Google Inc. / Google LLC and the Noto project authors
(https://github.com/googlei18n/noto-fonts).

This Font Software is licensed under the SIL Open Font License, Version 1.1.
The licence text follows, as given in Debian's /usr/share/doc/fonts-noto-core/copyright.

TXT
  # the stand-alone "License: OFL-1.1" paragraph; Debian indents it by one space and marks blank lines with "."
  awk 'BEGIN {RS=""} $0 ~ /^License: OFL-1.1\n/ {print; exit}' "$COPYRIGHT" \
    | sed -e '1d' -e 's/^ //' -e 's/^\.$//'
} > "$OUT/LICENSE-phetsot.txt"

echo "wrote $OUT/phetsot.ttf and LICENSE-phetsot.txt"
