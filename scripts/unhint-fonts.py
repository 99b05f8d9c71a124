#!/usr/bin/env python3
# Writes the app's five faces into src/ui/fonts from the @fontsource packages,
# with their TrueType hinting and their glyphs' own names (read only by font
# editors) left out: every glyph, outline, spacing and kerning, and the
# font's names with its copyright and licence, stay as packaged. Phones and
# macOS draw without hints; they only made each file a third larger. Run it
# again after upgrading a @fontsource package (needs Debian's
# python3-fonttools and python3-brotli):
#
#   /usr/bin/python3 scripts/unhint-fonts.py
import pathlib
import shutil

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = pathlib.Path(__file__).resolve().parent.parent
OUT = ROOT / 'src' / 'ui' / 'fonts'
FACES = [
    ('barlow-condensed', 'barlow-condensed-latin-700-normal'),
    ('barlow-condensed', 'barlow-condensed-latin-800-normal'),
    ('barlow', 'barlow-latin-400-normal'),
    ('barlow', 'barlow-latin-600-normal'),
    ('dm-mono', 'dm-mono-latin-400-normal'),
]

options = subset.Options()
options.hinting = False
options.layout_features = ['*']
options.name_IDs = ['*']
options.name_languages = ['*']
options.glyph_names = False
options.notdef_outline = True
options.flavor = 'woff2'

OUT.mkdir(parents=True, exist_ok=True)
for package, name in FACES:
    source = ROOT / 'node_modules' / '@fontsource' / package / 'files' / f'{name}.woff2'
    font = TTFont(source, recalcTimestamp=False)
    subsetter = subset.Subsetter(options)
    subsetter.populate(glyphs=font.getGlyphOrder())
    subsetter.subset(font)
    target = OUT / f'{name}.woff2'
    subset.save_font(font, str(target), options)
    print(f'{target.relative_to(ROOT)}: {source.stat().st_size} -> {target.stat().st_size} bytes')

for package in sorted({package for package, _ in FACES}):
    shutil.copyfile(ROOT / 'node_modules' / '@fontsource' / package / 'LICENSE', OUT / f'{package}-LICENSE.txt')
