// The navigation stack (stack.ts), the browser history that mirrors it (history.ts), focus while
// dialogs come and go (focus.ts), the hooks a screen uses (screen.ts) and the host that draws it all
// (host.tsx).
export { CLOSE_SHIELD_MS, NavigatorStore } from './stack';
export { navStack, resetNavigator } from './current';
export { keptPlacesOf, placesOfState } from './history';
export { useIsTopScreen, useScreenPlace, useThisScreen, useWillPop, type ThisScreen } from './screen';
export { NavigatorHost, type RenderError } from './host';
export type { BackResult, EntryKind, Place, PushOptions } from './types';
