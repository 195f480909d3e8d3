import { renderToStaticMarkup } from 'react-dom/server';
import { MyApp } from '@/app';
import { LoginPage } from '@/pages/auth/login';
import { navigator } from '@/utils/navigator';
import { STYLE_ATTR } from './boot';

/** Moves inline style attributes of rendered markup to the attribute the first drawing applies. */
export function carryStyleAttributes(markup: string): string {
  // React escapes quotes in texts and attribute values, so ` style="` only ever opens an attribute.
  return markup.replaceAll(' style="', ` ${STYLE_ATTR}="`);
}

/**
 * The login page exactly as the app draws it at start-up, for the build to put into index.html.
 * Run by the build in a server-side module graph, never in the browser.
 */
export function renderLoginMarkup(): string {
  navigator.setRoot(<LoginPage />);
  return carryStyleAttributes(renderToStaticMarkup(<MyApp />));
}
