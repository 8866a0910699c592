#!/usr/bin/env bash
# Makes the sample climbing video of the development service from its poster picture:
# a four-second slow zoom into the crag, H.264 in MP4 with the index at the front so
# browsers start playing at once. Needs ffmpeg (Debian: apt-get install ffmpeg); the
# output is committed, so this only runs when the video is to change.
set -euo pipefail
assets="$(cd "$(dirname "$0")/../assets" && pwd)"
ffmpeg -y -loglevel error -loop 1 -i "$assets/video-poster.png" \
  -vf "zoompan=z='min(zoom+0.004,1.4)':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=60:s=480x270:fps=15,format=yuv420p" \
  -t 4 -r 15 -c:v libx264 -profile:v baseline -crf 30 -movflags +faststart -an \
  "$assets/sample-climb.mp4"
ls -l "$assets/sample-climb.mp4"
