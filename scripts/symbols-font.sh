#!/usr/bin/env bash
# Makes public/assets/symbols.woff2: the symbols the interface draws (player controls, placeholders,
# weather, marks), cut from Symbola ("free for any use", George Douros), for systems that have no font
# for them and would draw empty boxes; public/styles.css prefers a system colour emoji font where there
# is one. Needs Debian's fonts-symbola, python3-fonttools and python3-brotli.
set -euo pipefail
cd "$(dirname "$0")/.."
# The same list stands in the unicode-range of the two font faces in public/styles.css.
CODES='U+2315,U+23F8,U+25B6,U+25CF,U+2600,U+2601,U+2605,U+2606,U+26A0,U+26C5,U+26C8,U+26F6,U+2713,U+2744,U+27F2,U+27F3,U+2B07,U+1F326,U+1F327,U+1F32B,U+1F3AC,U+1F4FA,U+1F507,U+1F50A,U+1F5D1'
/usr/bin/python3 -m fontTools.subset /usr/share/fonts/truetype/ancient-scripts/Symbola_hint.ttf \
  --unicodes="$CODES" --flavor=woff2 --no-hinting --desubroutinize --layout-features='' \
  --name-IDs='*' --output-file=public/assets/symbols.woff2
