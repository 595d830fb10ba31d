#!/usr/bin/env bash
# Synthesises the six sound effects into src/sound (mono 16-bit WAV). The files are committed, so
# neither CI nor a build needs ffmpeg; run this again only to change a sound.
set -euo pipefail
cd "$(dirname "$0")/.."
out=src/sound
mkdir -p "$out"

# A short fade-in (4 ms) and a fade-out at the end of each clip keep them free of clicks.
make() {
  local name=$1 seconds=$2 expr=$3
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "aevalsrc='${expr}':s=44100:d=${seconds}" \
    -af "afade=t=in:d=0.004,afade=t=out:st=$(awk "BEGIN { printf \"%.3f\", $seconds - 0.012 }"):d=0.012,volume=0.9" \
    -ac 1 -c:a pcm_s16le -fflags +bitexact -flags:a +bitexact -map_metadata -1 \
    "$out/$name"
}

# click: a bright, very short tick.
make click.wav 0.045 '0.55*sin(2*PI*1900*t)*exp(-t*150)+0.2*sin(2*PI*3800*t)*exp(-t*260)'

# click2: a softer, lower tap.
make click2.wav 0.06 '0.5*sin(2*PI*1150*t)*exp(-t*110)+0.15*sin(2*PI*2300*t)*exp(-t*200)'

# done: two bell-like notes going up (C6, then G6).
make done.wav 0.5 '0.4*sin(2*PI*1046.5*t)*exp(-t*9)+0.12*sin(2*PI*2093*t)*exp(-t*14)+gte(t,0.11)*(0.4*sin(2*PI*1568*(t-0.11))*exp(-(t-0.11)*8)+0.1*sin(2*PI*3136*(t-0.11))*exp(-(t-0.11)*13))'

# slide_left: a soft sweep falling from 950 Hz to 380 Hz.
make slide_left.wav 0.16 '0.3*sin(2*PI*(950*t-(570)*t*t/(2*0.16)))*sin(PI*t/0.16)'

# slide_right: the same sweep rising from 380 Hz to 950 Hz.
make slide_right.wav 0.16 '0.3*sin(2*PI*(380*t+(570)*t*t/(2*0.16)))*sin(PI*t/0.16)'

# warning: two low, slightly reedy notes going down (A4, then F4).
make warning.wav 0.36 'lt(t,0.16)*(0.45*sin(2*PI*440*t)+0.12*sin(2*PI*1320*t))*exp(-t*6)+gte(t,0.18)*(0.45*sin(2*PI*349.2*(t-0.18))+0.12*sin(2*PI*1047.6*(t-0.18)))*exp(-(t-0.18)*6)'

ls -l "$out"
