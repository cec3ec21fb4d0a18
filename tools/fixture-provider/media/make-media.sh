#!/usr/bin/env bash
# Rebuilds the test clips served by the fixture provider. The outputs are
# committed, so this only needs running when the clips should change.
# Everything is synthetic (a test pattern and a sine tone): no third-party media.
set -euo pipefail
cd "$(dirname "$0")"

command -v ffmpeg >/dev/null || { echo "ffmpeg not found (apt-get install ffmpeg)" >&2; exit 1; }

# Small picture and low bit rates keep each file well under 300 KB while still
# decoding as real H.264 + AAC in every player we test against.
VIDEO=(-f lavfi -i "testsrc=size=320x180:rate=25")
AUDIO=(-f lavfi -i "sine=frequency=440:sample_rate=44100")
ENCODE=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -threads 1
        -b:v 180k -maxrate 220k -bufsize 440k -g 25 -keyint_min 25 -sc_threshold 0
        -c:a aac -b:a 48k -ac 1 -ar 44100)
COMMON=(-hide_banner -loglevel error -y)
# No tags or dates, and one encoder thread (-threads 1 above), so a rebuild gives the same bytes
# and a diff of the committed clips means they really changed.
STRIP=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

# Film: moov atom up front so a player can start before the whole file arrives
# and seek with Range requests.
ffmpeg "${COMMON[@]}" "${VIDEO[@]}" "${AUDIO[@]}" -t 6 "${ENCODE[@]}" "${STRIP[@]}" \
  -movflags +faststart sample.mp4

# A longer film for resume tests: a viewer leaves part-way and comes back. Ten frames a second and
# a low bit rate keep 50 s small.
ffmpeg "${COMMON[@]}" -f lavfi -i "testsrc=size=320x180:rate=10" "${AUDIO[@]}" -t 50 \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -threads 1 \
  -b:v 48k -maxrate 64k -bufsize 128k -g 10 -keyint_min 10 -sc_threshold 0 \
  -c:a aac -b:a 24k -ac 1 -ar 22050 "${STRIP[@]}" -movflags +faststart film.mp4

# Same clip in Matroska for the .mkv addresses that playlists and panels hand out.
ffmpeg "${COMMON[@]}" -i sample.mp4 -c copy "${STRIP[@]}" sample.mkv

# A plain MPEG-TS file, what /live/.../ID.ts answers.
ffmpeg "${COMMON[@]}" "${VIDEO[@]}" "${AUDIO[@]}" -t 4 "${ENCODE[@]}" "${STRIP[@]}" \
  -mpegts_flags +resend_headers -f mpegts live.ts

# HLS: three 2 s segments; keyframes every 25 frames make the cuts exact.
rm -rf hls && mkdir hls
ffmpeg "${COMMON[@]}" "${VIDEO[@]}" "${AUDIO[@]}" -t 6 "${ENCODE[@]}" "${STRIP[@]}" \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename 'hls/seg%d.ts' hls/index.m3u8

ls -l sample.mp4 film.mp4 sample.mkv live.ts hls/
