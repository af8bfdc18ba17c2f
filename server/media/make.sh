#!/usr/bin/env bash
# Regenerates the stand-in's media clips (needs ffmpeg with libx264, aac and libmp3lame).
# The outputs are committed; run this only to change them. Every file stays under 300 KB.
set -euo pipefail
cd "$(dirname "$0")"

V=(-c:v libx264 -profile:v main -preset slow -pix_fmt yuv420p -b:v 280k -maxrate 320k -bufsize 640k -g 50)
A=(-c:a aac -b:a 48k -ac 1 -ar 44100)
FLAGS=(-movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

tone() { echo "aevalsrc=0.25*sin($1*2*PI*t)*(0.6+0.4*sin(2*PI*t/2)):s=44100:d=$2"; }

clip() { # name, video source, tone Hz, seconds
  ffmpeg -y -hide_banner -loglevel error -f lavfi -i "$2" -f lavfi -i "$(tone "$3" "$4")" \
    -t "$4" -r 25 "${V[@]}" "${A[@]}" -shortest "${FLAGS[@]}" "$1"
}

clip clip-bars.mp4 "smptehdbars=s=640x360:r=25" 440 4
clip clip-testsrc.mp4 "testsrc2=s=640x360:r=25" 660 4
clip clip-mandelbrot.mp4 "mandelbrot=s=640x360:r=25" 330 3
clip clip-life-tall.mp4 "life=s=360x640:r=25:mold=10:ratio=0.2:death_color=#1D3A8A:life_color=#FFD166" 520 5
clip clip-gradient-tall.mp4 "gradients=s=360x640:r=25:speed=0.03:c0=#387DFF:c1=#FF6A55:c2=#14B8A6:n=3" 392 4
clip clip-cells-tall.mp4 "cellauto=s=360x640:r=25:rule=30,colorchannelmixer=rr=0.2:gg=0.6:bb=1" 587 4

# Sound tracks of image posts: a few bars of simple melodies.
melody() { # name, expression, seconds, codec args...
  local name=$1 expr=$2 secs=$3
  shift 3
  ffmpeg -y -hide_banner -loglevel error -f lavfi -i "aevalsrc=${expr//,/\\,}:s=44100:d=$secs" -ac 1 "$@" \
    -map_metadata -1 -fflags +bitexact -flags:a +bitexact "$name"
}
NOTE='(0.3*sin(2*PI*F*t)+0.1*sin(4*PI*F*t))*exp(-3*mod(t,0.5))'
melody track-calm.m4a "${NOTE//F/(262+131*gt(mod(t,2),1)+65*gt(mod(t,1),0.5))}" 8 -c:a aac -b:a 48k
melody track-bright.m4a "${NOTE//F/(392+98*gt(mod(t,1.5),0.75)+49*gt(mod(t,0.5),0.25))}" 8 -c:a aac -b:a 48k
melody track-city.mp3 "${NOTE//F/(330+110*gt(mod(t,4),2)+55*gt(mod(t,1),0.5))}" 10 -c:a libmp3lame -b:a 64k
melody track-bell.mp3 "${NOTE//F/(523+262*gt(mod(t,3),1.5))}" 9 -c:a libmp3lame -b:a 64k
ls -l ./*.mp4 ./*.m4a ./*.mp3
