#!/bin/sh
# Regenerates the demo title with a choice of sound and subtitles, from synthetic sources only:
#   server/media/video/tracks/index.m3u8     multivariant playlist: one picture, two audio renditions
#                                            ("Burmese", "English") and one WebVTT subtitle track
#   server/media/video/tracks/video.m3u8     ~20 s of picture only, 2 s segments v000.ts...
#   server/media/video/tracks/audio-my.m3u8  "Burmese": a low 330 Hz tone, two beeps a second
#   server/media/video/tracks/audio-en.m3u8  "English": a high 880 Hz tone, four beeps a second
#   server/media/video/tracks/subs-en.m3u8   "English" subtitles, one cue every 2 s, in subs-en.vtt
# Needs ffmpeg with libx264, libfreetype and the Noto Sans font (fonts-noto-core); rsvg-convert for the
# corner mark. Run from anywhere: sh scripts/media/make-tracks.sh
set -eu
. "$(dirname "$0")/video-setup.sh"
OUT="$ROOT/server/media/video/tracks"
SECS=20

rm -rf "$OUT" && mkdir -p "$OUT"

# Every rendition starts its timestamps at the same point, so the engine lines them up exactly.
HLS="-f hls -hls_time $SEG -hls_list_size 0 -hls_playlist_type vod -hls_flags independent_segments
  -output_ts_offset 10 -muxdelay 0 -muxpreload 0"

# Picture only: a dark blue card with a sliding bar, the title, a running timecode and the mark.
# shellcheck disable=SC2086
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x0d2137:size=640x360:rate=$FPS:duration=$SECS" \
  -loop 1 -framerate $FPS -i "$TMP/mark.png" \
  -filter_complex "[0:v]drawbox=x='mod(t*64,iw+160)-160':y=ih/2-6:w=160:h=12:color=0xFFC107@0.9:t=fill,\
drawtext=fontfile=$FONT:text='Lumora demo':fontcolor=white:fontsize=30:x=24:y=24,\
drawtext=fontfile=$FONT:text='Sound and subtitles':fontcolor=0xFFC107:fontsize=18:x=24:y=64,\
drawtext=fontfile=$FONT:timecode='00\:00\:00\:00':rate=$FPS:fontcolor=white:fontsize=28:x=w-tw-24:y=h-58[bg];\
[bg][1:v]overlay=x=W-w-16:y=16[v]" \
  -map '[v]' -t "$SECS" -an \
  -c:v libx264 -preset medium -profile:v main -level 3.0 -pix_fmt yuv420p \
  -crf 30 -maxrate 400k -bufsize 800k -g $((FPS * SEG)) -keyint_min $((FPS * SEG)) -sc_threshold 0 \
  -force_key_frames "expr:gte(t,n_forced*$SEG)" \
  $HLS -hls_segment_filename "$OUT/v%03d.ts" "$OUT/video.m3u8"

# audio LANG FREQ BEEPS: one sound rendition, AAC stereo in MPEG-TS. The encoder's priming puts the
# first sample a frame early; ending a frame early too keeps the sound inside the picture's 20 s.
ASECS=$(awk "BEGIN { print $SECS - 1024 / 44100 }")
audio() {
  # shellcheck disable=SC2086
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "sine=frequency=$2:beep_factor=$3:sample_rate=44100:duration=$SECS" \
    -t "$ASECS" -vn -c:a aac -b:a 48k -ar 44100 -ac 2 \
    $HLS -hls_segment_filename "$OUT/$1%03d.ts" "$OUT/audio-$1.m3u8"
}
audio my 330 2
audio en 880 4

# Subtitles: a cue for each 2 s, lined up with the media timestamps above (10 s = 900000 ticks).
{
  echo 'WEBVTT'
  echo 'X-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:00.000'
  echo
  i=0
  while [ "$i" -lt $((SECS / SEG)) ]; do
    from=$((i * SEG))
    to=$(((i + 1) * SEG))
    printf '%d\n00:00:%02d.000 --> 00:00:%02d.000\nEnglish subtitles, line %d of %d\n\n' \
      $((i + 1)) "$from" "$to" $((i + 1)) $((SECS / SEG))
    i=$((i + 1))
  done
} > "$OUT/subs-en.vtt"
printf '%s\n' '#EXTM3U' '#EXT-X-VERSION:6' "#EXT-X-TARGETDURATION:$SECS" '#EXT-X-MEDIA-SEQUENCE:0' \
  '#EXT-X-PLAYLIST-TYPE:VOD' "#EXTINF:$SECS.000000," 'subs-en.vtt' '#EXT-X-ENDLIST' > "$OUT/subs-en.m3u8"

# The multivariant playlist: Burmese sound by default, subtitles off until chosen.
printf '%s\n' '#EXTM3U' '#EXT-X-VERSION:6' '#EXT-X-INDEPENDENT-SEGMENTS' \
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Burmese",LANGUAGE="my",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="2",URI="audio-my.m3u8"' \
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="2",URI="audio-en.m3u8"' \
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=NO,FORCED=NO,URI="subs-en.m3u8"' \
  '#EXT-X-STREAM-INF:BANDWIDTH=520000,CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=640x360,FRAME-RATE=25.000,AUDIO="aud",SUBTITLES="subs"' \
  'video.m3u8' > "$OUT/index.m3u8"

du -ab "$OUT" | sort -k2
