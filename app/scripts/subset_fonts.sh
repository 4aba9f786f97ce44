#!/bin/sh
# The web build's Inter faces: cut to the characters a French interface writes (Basic Latin, Latin-1,
# œ Œ Ÿ, typographic quotes and dashes, the ellipsis, the narrow and thin no-break spaces, €, ™, −)
# and packed as WOFF2, some 25 KB a weight instead of 340 KB. The phone keeps the full faces.
# Needs fontTools with brotli (Debian: python3-fonttools python3-brotli). Run from app/.
set -e
UNICODES="U+0020-007E,U+00A0-00FF,U+0152-0153,U+0178,U+02C6,U+02DA,U+02DC,U+2009,U+200A,U+2010-2014,U+2018-201A,U+201C-201E,U+2022,U+2026,U+202F,U+2039-203A,U+20AC,U+2122,U+2212"
for face in 400Regular 500Medium 600SemiBold 700Bold 800ExtraBold; do
  /usr/bin/python3 -m fontTools.subset "../node_modules/@expo-google-fonts/inter/$face/Inter_$face.ttf" \
    --unicodes="$UNICODES" --layout-features+=tnum,case --flavor=woff2 --output-file="assets/fonts/Inter_$face.subset.woff2"
done
