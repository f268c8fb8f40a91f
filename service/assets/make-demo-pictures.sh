#!/bin/sh
# Regenerates the demo users' pictures (ImageMagick 6): small 2:3 portrait JPEGs, three framings
# (portrait, full body, waist up) in eight colour schemes. The seed reads them as data URLs.
set -e
cd "$(dirname "$0")"
mkdir -p demo-pictures

scheme() { # index top bottom figure
  bg="gradient:$2-$3"
  convert -size 240x360 "$bg" -fill "$4" \
    -draw 'circle 120,130 120,60' -draw 'ellipse 120,400 130,150 180,360' \
    -quality 60 -strip "demo-pictures/portrait-$1.jpg"
  convert -size 240x360 "$bg" -fill "$4" \
    -draw 'circle 120,60 120,28' -draw 'roundrectangle 82,98 158,220 18,18' \
    -draw 'roundrectangle 86,214 114,340 10,10' -draw 'roundrectangle 126,214 154,340 10,10' \
    -draw 'roundrectangle 58,104 80,210 10,10' -draw 'roundrectangle 160,104 182,210 10,10' \
    -quality 60 -strip "demo-pictures/full-body-$1.jpg"
  convert -size 240x360 "$bg" -fill "$4" \
    -draw 'circle 120,110 120,55' -draw 'roundrectangle 50,185 190,380 40,40' \
    -quality 60 -strip "demo-pictures/waist-up-$1.jpg"
}

scheme 1 '#ffb199' '#ff0844' '#3b1f2b'
scheme 2 '#a1c4fd' '#c2e9fb' '#1e3a5f'
scheme 3 '#d4fc79' '#96e6a1' '#22452b'
scheme 4 '#fbc2eb' '#a6c1ee' '#4a2f5e'
scheme 5 '#f6d365' '#fda085' '#5a3410'
scheme 6 '#84fab0' '#8fd3f4' '#0f3d3e'
scheme 7 '#cfd9df' '#e2ebf0' '#2f3640'
scheme 8 '#ff9a9e' '#fecfef' '#6d214f'
