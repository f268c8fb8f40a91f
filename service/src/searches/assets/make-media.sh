#!/bin/sh
# Regenerates the bundled GIF and picture catalogues (ImageMagick 6). The names and tags that the
# searches use live in ../catalogue.ts; keep the two lists in step.
set -e
cd "$(dirname "$0")"
mkdir -p gifs pics
FONT=DejaVu-Sans-Bold

gif() { # name text background foreground
  convert -size 160x120 -delay 50 -loop 0 \
    \( xc:"$3" -gravity center -font $FONT -pointsize 26 -fill "$4" -annotate +0+0 "$2" \) \
    \( xc:"$4" -gravity center -font $FONT -pointsize 30 -fill "$3" -annotate +0+0 "$2" \) \
    -layers Optimize "gifs/$1.gif"
}

gif hello 'Hello!' '#ff6f61' white
gif hi 'Hi there' '#6b5b95' white
gif bye 'Bye!' '#88b04b' white
gif love 'Love' '#e94b3c' white
gif heart '<3' '#d65076' white
gif haha 'HAHA' '#efc050' black
gif lol 'LOL' '#45b8ac' white
gif wow 'WOW' '#5b5ea6' white
gif yes 'YES!' '#009b77' white
gif no 'Nope' '#dd4124' white
gif ok 'OK' '#9b2335' white
gif thanks 'Thanks!' '#55b4b0' white
gif cool 'Cool' '#98b4d4' black
gif party 'Party!' '#bc243c' white
gif happy 'Happy' '#f7cac9' black
gif sad 'Sad :(' '#92a8d1' black
gif cry 'T_T' '#034f84' white
gif kiss 'Kiss' '#c3447a' white
gif hug 'Hug' '#dfcfbe' black
gif smile ':-)' '#ffd662' black
gif wink ';-)' '#f5d6c6' black
gif dance 'Dance' '#7fcdcd' black
gif coffee 'Coffee?' '#6f4e37' white
gif pizza 'Pizza!' '#e15d44' white
gif dinner 'Dinner?' '#2e4a62' white
gif movie 'Movie?' '#1b1b1b' '#ffd700'
gif music 'Music' '#4a235a' white
gif sleep 'Zzz' '#22313f' white
gif morning 'Good morning' '#ffb347' black
gif night 'Good night' '#191970' white
gif omg 'OMG' '#ff00ff' white
gif yay 'YAY' '#00c957' white
gif sorry 'Sorry' '#8e7f7f' white
gif missyou 'Miss you' '#b565a7' white
gif date 'Date?' '#c71585' white
gif fun 'Fun!' '#ff8c00' white

pic() { # name label top bottom
  convert -size 300x450 gradient:"$3"-"$4" -gravity south -font $FONT -pointsize 34 -fill white \
    -annotate +0+30 "$2" -quality 70 "pics/$1.jpg"
}

pic sunset 'Sunset' '#ff7e5f' '#6a3093'
pic beach 'Beach' '#f9d976' '#2bc0e4'
pic mountains 'Mountains' '#bdc3c7' '#2c3e50'
pic city 'City lights' '#141e30' '#f7b733'
pic forest 'Forest' '#a8e063' '#134e5e'
pic flowers 'Flowers' '#ff9a9e' '#a18cd1'
pic coffee 'Coffee' '#d7a86e' '#3e2723'
pic dog 'Dog' '#f6d365' '#8d6e63'
pic cat 'Cat' '#e0c3fc' '#5f4b8b'
pic stars 'Stars' '#0f2027' '#2c5364'
pic ocean 'Ocean' '#56ccf2' '#0b3d91'
pic snow 'Snow' '#ffffff' '#9bb5ce'
