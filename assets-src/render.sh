#!/bin/sh
# Re-renders the page's icons and the notification icon from the SVG sources in this folder.
# (The screens' pictures are rendered by every build, at the size each is drawn at:
# src/platform/sized_pictures.ts. The phone shells' icons and launch images come from
# scripts/native-assets.sh: npm run assets.)
# Needs rsvg-convert, from the Debian package librsvg2-bin:
#   apt-get install -y librsvg2-bin
# (public/assets/online.json is hand-written Lottie and is not rendered here.)
set -eu
cd "$(dirname "$0")"
out=../public/assets

mkdir -p "$out/images" "$out/icon"

render() { # render SVG SIZE PNG
  rsvg-convert -w "$2" -h "$2" -o "$out/$3" "$1"
  echo "$out/$3"
}

# The page's icon: a browser decodes it on the page's main thread while the app starts, so it is
# kept to the size a tab or a home-screen shortcut draws.
render icon.svg              64   icon/favicon.png
# The installable web build's icons, which its manifest names (vite.config.ts).
render icon.svg              192  icon/icon-192.png
render icon.svg              512  icon/icon-512.png
render icon-maskable.svg     512  icon/icon-maskable-512.png
render notificationicon.svg  96   images/notificationicon.png
