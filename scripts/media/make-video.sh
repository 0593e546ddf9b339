#!/bin/sh
# Regenerates the demo video media the reference service serves, from synthetic sources only:
#   server/media/video/vod/       ~20 s HLS VOD, 2 s segments
#   server/media/video/live-src/  2 s segments meant to be looped as a live stream, plus segments.json
#   server/media/video/demo.mp4   ~15 s MP4 with the index (moov) in front
# Needs ffmpeg with libx264, libfreetype and the Noto Sans font (fonts-noto-core); rsvg-convert for the corner mark.
# The title with a choice of sound and subtitles (server/media/video/tracks/) is made by make-tracks.sh.
set -eu
. "$(dirname "$0")/video-setup.sh"
OUT="$ROOT/server/media/video"

# H.264 main profile, a keyframe exactly every segment, low constant-ish bitrate; AAC stereo
VCODEC="-c:v libx264 -preset medium -profile:v main -level 3.0 -pix_fmt yuv420p
  -b:v 480k -maxrate 560k -bufsize 1000k -g $((FPS * SEG)) -keyint_min $((FPS * SEG)) -sc_threshold 0
  -force_key_frames expr:gte(t,n_forced*$SEG)"
ACODEC="-c:a aac -b:a 64k -ar 44100 -ac 2"

# overlay LABEL: title, running timecode and the corner mark over input 0
overlay() {
  label=$1
  echo "[0:v]drawbox=x=0:y=ih-78:w=iw:h=78:color=black@0.55:t=fill,\
drawtext=fontfile=$FONT:text='Lumora demo':fontcolor=white:fontsize=30:x=24:y=h-66,\
drawtext=fontfile=$FONT:text='$label':fontcolor=0xFFC107:fontsize=18:x=24:y=h-30,\
drawtext=fontfile=$FONT:timecode='00\:00\:00\:00':rate=$FPS:fontcolor=white:fontsize=28:x=w-tw-24:y=h-58[bg];\
[bg][1:v]overlay=x=W-w-16:y=16[v]"
}

# render SOURCE SECONDS LABEL FREQ, then the muxer options
render() {
  src=$1; secs=$2; label=$3; freq=$4; shift 4
  # shellcheck disable=SC2086
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$src=size=640x360:rate=$FPS:duration=$secs" \
    -loop 1 -framerate $FPS -i "$TMP/mark.png" \
    -f lavfi -i "sine=frequency=$freq:beep_factor=2:sample_rate=44100:duration=$secs" \
    -filter_complex "$(overlay "$label")" -map '[v]' -map 2:a -t "$secs" \
    $VCODEC $ACODEC "$@"
}

# VOD: 20 s, 2 s segments, relative segment names
rm -rf "$OUT/vod" && mkdir -p "$OUT/vod"
render testsrc2 20 'VOD - 20 s HLS' 440 \
  -f hls -hls_time $SEG -hls_list_size 0 -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_filename "$OUT/vod/seg%03d.ts" "$OUT/vod/index.m3u8"

# live source: 8 segments of 2 s, continuous timestamps; the playlist is only read for the exact durations
rm -rf "$OUT/live-src" && mkdir -p "$OUT/live-src"
render smptebars 16 'LIVE - looping source' 660 \
  -f hls -hls_time $SEG -hls_list_size 0 -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_filename "$OUT/live-src/seg%03d.ts" "$TMP/live.m3u8"
awk '
  /^#EXTINF:/ { sub(/^#EXTINF:/, ""); sub(/,.*$/, ""); d = $0; next }
  /^[^#]/ && d != "" { n = split($0, p, "/"); f = p[n]; items[++c] = sprintf("{\"file\":\"%s\",\"duration\":%s}", f, d); d = "" }
  END { print "["; for (i = 1; i <= c; i++) printf "  %s%s\n", items[i], (i < c ? "," : ""); print "]" }
' "$TMP/live.m3u8" > "$OUT/live-src/segments.json"

# progressive MP4, 15 s, moov atom first so playback starts before the download ends
render testsrc2 15 'MP4 - 15 s progressive' 523 -movflags +faststart -f mp4 "$OUT/demo.mp4"

du -ab "$OUT" | sort -k2
