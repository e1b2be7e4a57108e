#!/usr/bin/env bash
# Makes the demo provider's media from ffmpeg's built-in test sources. The results are committed, so
# playback works on a machine without ffmpeg; run this only to change them: bash demo/media/generate.sh
#
#   clip.ts        8 s MPEG-TS, H.264/AAC: movie ".ts" streams and the looping live ".ts" stream
#   clip.mp4       8 s MP4, H.264/AAC, moov first (faststart) for movies and episodes
#   hls/           12 s HLS VOD, 6 segments of 2 s: movie ".m3u8" streams and the live sliding window
#   movie.mp4      5 min MP4 with a large running clock, for resume and seeking
#   hevc-ac3.mkv   8 s Matroska with HEVC video and AC-3 audio, which a browser cannot play directly
#
# clip.ts must stay exactly 8 s of 25 fps video and 48 kHz audio (8 s = 375 AAC frames): the live stream
# shifts its time stamps by 8 s on every loop (demo/media.ts, CLIP_SECONDS).
set -euo pipefail
cd "$(dirname "$0")"

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$font" ] || { echo "Needs the DejaVu fonts (apt-get install fonts-dejavu-core)" >&2; exit 1; }

ff=(ffmpeg -hide_banner -loglevel error -y)
h264=(-c:v libx264 -preset veryslow -profile:v main -bf 0 -pix_fmt yuv420p -g 50 -keyint_min 50
  -sc_threshold 0 -b:v 60k -maxrate 90k -bufsize 180k)
aac=(-c:a aac -b:a 32k -ac 1 -ar 48000)

# A moving test pattern with a label and the running time, so a frozen picture is obvious.
clip() { # seconds label
  echo "testsrc2=s=320x180:r=25:d=$1,drawtext=fontfile=$font:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:x=10:y=10:text='$2 %{pts\\:hms}'"
}
tone="sine=frequency=440:sample_rate=48000:d="

# 7.97 s of tone: the AAC encoder adds a frame, and 375 frames are exactly the 8 s of video, so the loops
# of the live stream join without a gap or an overlap.
"${ff[@]}" -f lavfi -i "$(clip 8 'TS')" -f lavfi -i "${tone}7.97" "${h264[@]}" "${aac[@]}" -f mpegts clip.ts
"${ff[@]}" -f lavfi -i "$(clip 8 'MP4')" -f lavfi -i "${tone}8" "${h264[@]}" "${aac[@]}" \
  -movflags +faststart clip.mp4

rm -rf hls && mkdir hls
"${ff[@]}" -f lavfi -i "$(clip 12 'HLS')" -f lavfi -i "${tone}12" "${h264[@]}" "${aac[@]}" \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_base_url /media/hls/ \
  -hls_segment_filename 'hls/seg%d.ts' hls/index.m3u8

# Five minutes on a still background: only the clock and the progress bar change, which keeps it small.
"${ff[@]}" -f lavfi -i "color=c=0x1d3557:s=320x180:r=10:d=300" -f lavfi -i "sine=frequency=330:sample_rate=22050:d=300" \
  -f lavfi -i "color=c=0xe63946:s=320x8:r=10:d=300" \
  -filter_complex "[0:v]drawtext=fontfile=$font:fontsize=64:fontcolor=white:x=(w-tw)/2:y=40:text='%{eif\\:t/60\\:d\\:2}\\:%{eif\\:mod(t\\,60)\\:d\\:2}',drawtext=fontfile=$font:fontsize=16:fontcolor=0xa8dadc:x=(w-tw)/2:y=130:text='Demo-Film (5 min)'[bg];[bg][2:v]overlay=x=-w+w*t/300:y=172[v]" \
  -map '[v]' -map 1:a \
  -c:v libx264 -preset veryslow -profile:v main -bf 0 -pix_fmt yuv420p -g 50 -b:v 24k -maxrate 60k -bufsize 120k \
  -c:a aac -b:a 16k -ac 1 -ar 22050 -movflags +faststart movie.mp4

"${ff[@]}" -f lavfi -i "$(clip 8 'HEVC AC-3')" -f lavfi -i "${tone}8" \
  -c:v libx265 -preset fast -pix_fmt yuv420p -b:v 60k -x265-params log-level=error \
  -c:a ac3 -b:a 64k -ac 1 -ar 48000 hevc-ac3.mkv

du -sh .
