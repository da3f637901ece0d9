#!/bin/sh
# A contact sheet of the phone shells' images, to look at after `npm run assets`: every Android
# density and the iOS set at their sizes, and beside them what a launcher and the launch screens
# make of them (the adaptive icon cut to a circle, its themed form, Android's launch icon in its
# circle, the iOS launch screen at 390 x 844). Needs ImageMagick (apt-get install -y imagemagick).
#   scripts/native-assets-sheet.sh [output.png]      default: test-results/native-assets-sheet.png
set -eu
cd "$(dirname "$0")/.."
OUT=${1:-test-results/native-assets-sheet.png}
RES=android/app/src/main/res
XC=ios/App/App/Assets.xcassets
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$(dirname "$OUT")"

n=0
tile() { # tile IMAGE LABEL: one cell of the sheet, in order
  n=$((n + 1))
  convert "$1" -background '#9E9E9E' -flatten "$WORK/$(printf '%03d' "$n").png"
  printf '%s\n' "$2" >"$WORK/$(printf '%03d' "$n").txt"
}

for d in ldpi mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  for f in ic_launcher ic_launcher_round ic_launcher_foreground ic_launcher_background; do
    p="$RES/mipmap-$d/$f.png"
    tile "$p" "$d/$f $(identify -format '%wx%h' "$p")"
  done
  # What the launcher shows: the background, the foreground inset by 16.7 % on each side, the
  # middle 72 of 108 units, cut to a circle; and the themed icon, the foreground's alpha in one
  # colour on another.
  fg="$RES/mipmap-$d/ic_launcher_foreground.png"
  size=$(identify -format '%w' "$fg")
  inner=$((size * 666 / 1000))
  view=$((size * 2 / 3))
  convert "$RES/mipmap-$d/ic_launcher_background.png" \
    \( "$fg" -resize "${inner}x${inner}" \) -gravity center -composite \
    -gravity center -crop "${view}x${view}+0+0" +repage \
    \( -size "${view}x${view}" xc:none -fill white -draw "circle $((view / 2)),$((view / 2)) $((view / 2)),0" \) \
    -compose DstIn -composite "$WORK/adaptive.png"
  tile "$WORK/adaptive.png" "$d adaptive, circle"
  convert "$fg" -resize "${inner}x${inner}" -alpha extract -gravity center -background black \
    -extent "${size}x${size}" "$WORK/alpha.png"
  convert -size "${size}x${size}" xc:'#1B3A2E' \
    \( -size "${size}x${size}" xc:'#C8F0D8' "$WORK/alpha.png" -alpha off -compose CopyOpacity -composite \) \
    -compose Over -composite -gravity center -crop "${view}x${view}+0+0" +repage "$WORK/themed.png"
  tile "$WORK/themed.png" "$d themed"
done

for d in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  p="$RES/drawable-$d/notificationicon.png"
  tile "$p" "$d/notificationicon $(identify -format '%wx%h' "$p")"
  # Android's launch icon on the splash background, with the 192-of-288 circle it is shown in.
  p="$RES/drawable-$d/launch_logo.png"
  s=$(identify -format '%w' "$p")
  convert -size "${s}x${s}" xc:'#766AFF' "$p" -composite -fill none -stroke '#FFEB3B' \
    -strokewidth $((s / 144 + 1)) -draw "circle $((s / 2)),$((s / 2)) $((s / 2)),$((s / 2 - s / 3))" \
    "$WORK/launch.png"
  tile "$WORK/launch.png" "$d/launch_logo ${s}x${s} (circle: what shows)"
done

for p in "$RES"/drawable*/splash.png; do
  tile "$p" "${p#"$RES"/} $(identify -format '%wx%h' "$p")"
done

p="$XC/AppIcon.appiconset/AppIcon-512@2x.png"
tile "$p" "iOS AppIcon $(identify -format '%wx%h' "$p")"
for p in "$XC"/Splash.imageset/*.png; do
  tile "$p" "iOS ${p##*/} $(identify -format '%wx%h' "$p")"
done

# The iOS launch screen on a 390 x 844 point screen (1 px a point here), as LaunchScreen.storyboard
# lays it out: the splash image 2732/3 points square, centred in the part below the status bar
# (47 points on this phone), under a status-bar strip in the app's dark background.
convert -size 390x844 xc:'#766AFF' \
  \( "$XC/Splash.imageset/Default@3x~universal~anyany.png" -resize 911x911 \) \
  -geometry "+$(((390 - 911) / 2))+$((47 + (844 - 47 - 911) / 2))" -composite \
  -fill '#121212' -draw 'rectangle 0,0 389,46' "$WORK/ios-launch.png"
tile "$WORK/ios-launch.png" "iOS launch screen, 390x844 pt"
# Android's launch screen on the same 390 x 844 dp screen, at mdpi: the icon in the middle.
convert -size 390x844 xc:'#766AFF' "$RES/drawable-mdpi/launch_logo.png" -gravity center \
  -composite "$WORK/android-launch.png"
tile "$WORK/android-launch.png" "Android launch screen, 390x844 dp"

set --
for image in "$WORK"/[0-9]*.png; do
  set -- "$@" -label "$(cat "${image%.png}.txt")" "$image"
done
montage "$@" -tile 8x -geometry '200x200+8+8>' -background white -pointsize 11 "$OUT"
echo "$OUT"
