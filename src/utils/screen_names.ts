import { createElement, type ComponentProps, type ComponentType, type ReactElement } from 'react';
import type { ScreenTable } from '@/pages/screens';

/** The name of a screen that can be opened (see `src/pages/screens.ts`). */
export type ScreenName = keyof ScreenTable;
type ScreenOf<N extends ScreenName> = Awaited<ReturnType<ScreenTable[N]>>;
/** What the screen of that name is opened with. */
export type ScreenProps<N extends ScreenName> = ComponentProps<ScreenOf<N>>;

type Loader = () => Promise<ComponentType<never>>;
let table: Record<ScreenName, Loader> | undefined;

/** Hands the screen table to the navigation shortcuts; the app's frame does it at start. */
export function registerScreens(screens: ScreenTable): void {
  table = screens as unknown as Record<ScreenName, Loader>;
}

/** The screen of that name, with its code loaded, ready to be pushed. */
export async function screenElement<N extends ScreenName>(name: N, props: ScreenProps<N>): Promise<ReactElement> {
  if (!table) throw new Error(`screens are not registered (opening "${name}")`);
  const component = (await table[name]()) as unknown as ComponentType<Record<string, unknown>>;
  return createElement(component, props as Record<string, unknown>);
}
