#!/bin/sh
# Renders usage.webm, the short usage video of the seed data (needs ffmpeg with libvpx and a CJK font).
# The result is committed; this script only documents how it was made.
set -e
FONT=${FONT:-/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc}
cd "$(dirname "$0")"
text() { # text start end size y
  printf "drawtext=fontfile=%s:text='%s':fontcolor=white:fontsize=%s:x=(w-text_w)/2:y=%s:enable='between(t,%s,%s)'" "$FONT" "$1" "$4" "$5" "$2" "$3"
}
FILTER="$(text 'VEXA 光疗仪使用讲解' 0 3 30 '(h-text_h)/2'),\
$(text '1. 清洁治疗头，长按开机键开机' 3 6 22 '(h-text_h)/2'),\
$(text '2. 打开APP，连接设备并完成自检' 6 9 22 '(h-text_h)/2'),\
$(text '3. 选择模式一或模式二，开始治疗' 9 12 22 '(h-text_h)/2'),\
$(text '4. 治疗结束后关机，清洁并收纳' 12 15 22 '(h-text_h)/2'),\
drawbox=x='mod(t*60,w)':y=h-12:w=60:h=4:color=0xF7DBFF:t=fill"
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "color=c=0x662A76:s=480x270:r=15:d=15" \
  -vf "$FILTER" -c:v libvpx -b:v 120k -auto-alt-ref 0 -an usage.webm
