#!/usr/bin/env bash
# Regenerates the sandbox's article readings: speech from espeak-ng, encoded as
# mono low-rate AAC in fragmented MP4 segments with a VOD playlist each
# (fMP4 rather than MPEG-TS: ".ts" files would be taken for TypeScript).
# Needs: apt-get install -y espeak-ng ffmpeg
set -euo pipefail
cd "$(dirname "$0")"

texts=(
  "This is the Kelvane sandbox reading number one. City council has weighed a new budget and tariff plan after months of consultation with residents and businesses. Critics argue that the plan does little to address the underlying shortfall, while officials say it is the best they can do this year. The proposal will be tabled at the next sitting, where it is expected to face hard questions."
  "Kelvane sandbox reading number two. Harbour workers have rejected the latest offer on new shift patterns. In a statement, the union said its members would continue to push for better terms. Business chambers warned that a long dispute would hurt exports, and analysts expect talks to resume next week. The port authority said ships would be diverted if the strike goes ahead, adding costs for every importer in the region."
  "Reading number three, from the Kelvane sandbox. Scientists have unveiled a study of the river clean-up, with data from the past decade suggesting the trend is unlikely to reverse soon. The report's authors recommend a phased approach over three years. Residents who attended the meeting described long queues and few answers, and several community groups have called for an independent review. The water board said it would publish its own figures within a month, and that volunteers would be welcome at the weekend."
  "This is reading number four of the Kelvane sandbox. The high court has reserved judgment on the housing scheme and is expected to rule within weeks. Several questions remain about how the scheme will be funded. The minister is due to brief the committee later this month, and local traders say the uncertainty has already affected their takings. Experts warned that delays would raise costs and erode public trust. Whatever the court decides, both sides have said they will consider an appeal, so the matter may take another year to settle."
)

echo "[" > readings.json
for i in "${!texts[@]}"; do
  n=$((i + 1))
  dir="reading-$n"
  rm -rf "$dir" && mkdir -p "$dir"
  voice=$([ $((n % 2)) -eq 0 ] && echo "en+f3" || echo "en+m3")
  espeak-ng -v "$voice" -s 165 -w "/tmp/kelvane-reading-$n.wav" "${texts[$i]}"
  ffmpeg -loglevel error -y -i "/tmp/kelvane-reading-$n.wav" -ac 1 -ar 22050 -c:a aac -b:a 24k \
    -f hls -hls_time 6 -hls_playlist_type vod -hls_segment_type fmp4 \
    -hls_fmp4_init_filename init.mp4 -hls_segment_filename "$dir/seg%02d.m4s" "$dir/index.m3u8"
  seconds=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "/tmp/kelvane-reading-$n.wav")
  rm -f "/tmp/kelvane-reading-$n.wav"
  sep=$([ "$n" -lt "${#texts[@]}" ] && echo "," || echo "")
  printf '  { "path": "%s/index.m3u8", "seconds": %.1f }%s\n' "$dir" "$seconds" "$sep" >> readings.json
done
echo "]" >> readings.json
cat readings.json
