#!/bin/sh
# Makes every image of the Android and iOS shells from the artwork in assets-src/: launcher icons
# (legacy, round, adaptive with its monochrome layer), the launch images, Android's launch icon
# and its notification icon. `npm run assets`; docs/phone-apps.md says what comes from where.
#
# @capacitor/assets does the icons and launch images from PNGs rendered here. It cannot make a
# notification icon, a monochrome layer or Android's launch icon, so those are rendered straight
# from their SVGs. Needs rsvg-convert (Debian: apt-get install -y librsvg2-bin).
set -eu
cd "$(dirname "$0")/.."

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "rsvg-convert is missing (Debian/Ubuntu: sudo apt-get install -y librsvg2-bin)" >&2
  exit 1
fi

MAIN_COLOR='#766AFF'
RES=android/app/src/main/res
MANIFEST=android/app/src/main/AndroidManifest.xml
SPLASH_SET=ios/App/App/Assets.xcassets/Splash.imageset
# The tool reads its sources from a folder inside the project; tmp/ is git-ignored.
WORK=tmp/native-assets
rm -rf "$WORK"
mkdir -p "$WORK/logo" "$WORK/custom"
trap 'rm -rf "$WORK"; rmdir tmp 2>/dev/null || true' EXIT

render() { # render SVG SIZE PNG
  rsvg-convert -w "$2" -h "$2" -o "$3" "assets-src/$1"
}

render icon-foreground.svg 1024 "$WORK/logo/logo.png"
render icon.svg 1024 "$WORK/custom/icon-only.png"
render splash.svg 2732 "$WORK/custom/splash.png"
render splash.svg 2732 "$WORK/custom/splash-dark.png"

# A clean slate, so no image of an earlier run (or of Capacitor's template) survives unlisted.
rm -f "$RES"/drawable*/splash.png "$RES"/mipmap-*/ic_launcher*.png "$SPLASH_SET"/*.png
printf '{\n  "images": [],\n  "info": { "author": "xcode", "version": 1 }\n}\n' >"$SPLASH_SET/Contents.json"

# Each run of the tool also sets the launcher icons in the manifest, which already names them, and
# rewrites the whole file in its own format, comments and all: the manifest is put back after.
grep -q 'android:icon="@mipmap/ic_launcher"' "$MANIFEST"
grep -q 'android:roundIcon="@mipmap/ic_launcher_round"' "$MANIFEST"
cp "$MANIFEST" "$WORK/AndroidManifest.xml"

assets() {
  npx --no-install capacitor-assets generate --iconBackgroundColor "$MAIN_COLOR" \
    --splashBackgroundColor "$MAIN_COLOR" --splashBackgroundColorDark "$MAIN_COLOR" "$@"
}
# The adaptive layers come from the tool's single-logo mode: it renders them at the 108 dp the
# launcher draws, where its mode with separate layer files renders them at the 48 dp of a legacy
# icon, which the launcher then blows up by half. That mode's legacy icons and launch images are
# replaced by the second run.
assets --android --assetPath "$WORK/logo"
# Legacy and round launcher icons, the iOS icon (flattened onto the main colour: the App Store
# refuses transparency) and the launch images, light and dark.
assets --android --ios --assetPath "$WORK/custom"
cp "$WORK/AndroidManifest.xml" "$MANIFEST"

# The tool's adaptive icon insets the background like the foreground, leaving its outer ring
# (which the launcher shows when it moves or pulses the icon) empty. Here the background fills the
# whole layer, and the foreground doubles as the themed (monochrome) layer: Android reads only its
# alpha, and the mark is opaque wherever it is drawn.
for name in ic_launcher ic_launcher_round; do
  cat >"$RES/mipmap-anydpi-v26/$name.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/native-assets.sh (npm run assets); edit that, not this. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </foreground>
    <monochrome>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </monochrome>
</adaptive-icon>
XML
done

# Per density (mdpi, hdpi, xhdpi, xxhdpi, xxxhdpi: 1, 1.5, 2, 3, 4 px a dp): the notification icon,
# 24 dp, and Android's launch icon, 288 dp.
for spec in mdpi:24:288 hdpi:36:432 xhdpi:48:576 xxhdpi:72:864 xxxhdpi:96:1152; do
  density=${spec%%:*}
  sizes=${spec#*:}
  mkdir -p "$RES/drawable-$density"
  render notificationicon.svg "${sizes%%:*}" "$RES/drawable-$density/notificationicon.png"
  render launch-logo.svg "${sizes#*:}" "$RES/drawable-$density/launch_logo.png"
done
echo "native images written under $RES and ios/App/App/Assets.xcassets"
