#!/bin/sh
# What differs between a Debug and a Release build of the app, run by the target's build phase
# "Debug and Release settings" after Info.plist is written.
set -eu

if [ "$CONFIGURATION" = "Debug" ]; then
  # Plain HTTP to the development machine (the demo store of `npm start` on localhost), in
  # Debug builds only: the committed Info.plist has no such exception.
  plist="$TARGET_BUILD_DIR/$INFOPLIST_PATH"
  /usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity dict" "$plist" 2>/dev/null || true
  /usr/libexec/PlistBuddy -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$plist" 2>/dev/null || true
  /usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist"
else
  # A Release build ships only the phone web app built for the stores (https store address).
  if ! grep -q '<meta name="tavelino-build" content="release"' "$SRCROOT/App/public/index.html" 2>/dev/null; then
    echo "error: O app web copiado não é o de release. Rode \"npm run ios:archive\" (ou \"npm run cap:sync:release\") com VITE_SERVIDOR no endereço https da loja."
    exit 1
  fi
fi
