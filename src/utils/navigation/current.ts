import { routeHistoryMoves } from './history';
import { NavigatorStore } from './stack';

/** The app's one navigation stack (named so as not to hide the browser's `navigator`). */
export let navStack = new NavigatorStore();

routeHistoryMoves((state) => void navStack.onHistoryMove(state));

/** Tests start each case with a fresh stack. */
export function resetNavigator(useHistory = true): NavigatorStore {
  navStack = new NavigatorStore(useHistory);
  return navStack;
}
