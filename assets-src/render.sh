#!/bin/sh
# Re-renders the app's PNG assets from the SVG sources in this folder.
# (The phone shells' icons and launch images come from scripts/native-assets.sh: npm run assets.)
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

render logo.svg              512  images/logo.png
render icon.svg              1024 icon/icon.png
# The page's icon: a browser decodes it on the page's main thread while the app starts, so it is
# kept to the size a tab or a home-screen shortcut draws.
render icon.svg              64   icon/favicon.png
# The installable web build's icons, which its manifest names (vite.config.ts).
render icon.svg              192  icon/icon-192.png
render icon.svg              512  icon/icon-512.png
render icon-maskable.svg     512  icon/icon-maskable-512.png
render firststep.svg         800  images/firststep.png
render tut_addnumber.svg     600  images/tut_addnumber.png
render tut_notifications.svg 600  images/tut_notifications.png
render tut_statistics.svg    600  images/tut_statistics.png
render account.svg           256  images/account.png
render policy.svg            256  images/policy.png
render notificationicon.svg  96   images/notificationicon.png
