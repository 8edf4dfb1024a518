#!/usr/bin/env bash
# Synthesises the app's five sound effects with sox and encodes them to MP3 with lame.
# Needs: apt-get install -y sox lame. The MP3s are committed, so builds do not run this.
set -euo pipefail

OUT="$(cd "$(dirname "$0")/.." && pwd)/assets/sounds"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$OUT"

RATE=44100

# One plucked note: a sine with a quick attack and an exponential-looking fade.
note() {
  local file="$1" freq="$2" len="$3" gain="${4:--6}"
  sox -n -r "$RATE" -c 1 "$file" synth "$len" sine "$freq" sine "$(echo "$freq * 2" | bc -l)" \
    remix 1,2 fade q 0.005 "$len" "$(echo "$len * 0.85" | bc -l)" gain "$gain"
}

# A sequence of notes, each starting `step` seconds after the one before, mixed together.
arpeggio() {
  local name="$1" step="$2" len="$3"
  shift 3
  local parts=() i=0
  for freq in "$@"; do
    note "$WORK/$name-$i-raw.wav" "$freq" "$len"
    sox "$WORK/$name-$i-raw.wav" "$WORK/$name-$i.wav" pad "$(echo "$i * $step" | bc -l)" 0
    parts+=("$WORK/$name-$i.wav")
    i=$((i + 1))
  done
  if [ "${#parts[@]}" -eq 1 ]; then
    cp "${parts[0]}" "$WORK/$name-mix.wav"
  else
    sox -m "${parts[@]}" "$WORK/$name-mix.wav"
  fi
  # A short tail of silence lets the reverb ring out instead of being cut.
  sox "$WORK/$name-mix.wav" "$WORK/$name.wav" pad 0 0.15 reverb 30 50 60 norm -3
  lame --quiet -b 96 -m m "$WORK/$name.wav" "$OUT/$name.mp3"
}

# Frequencies: C5 523.25, E5 659.25, G5 783.99, A5 880, C6 1046.50, D6 1174.66, E6 1318.51, G6 1567.98.
arpeggio correct_choice 0.07 0.25 783.99 1046.50
arpeggio correct_answer 0.09 0.35 659.25 783.99 1046.50
arpeggio complition 0.12 0.6 523.25 659.25 783.99 1046.50 1318.51
arpeggio raza_crown 0.14 0.7 523.25 783.99 880 1046.50 1318.51 1567.98
arpeggio vuve_crown 0.11 0.9 523.25 659.25 783.99 1046.50 1174.66 1318.51 1567.98 2093.00

ls -l "$OUT"
