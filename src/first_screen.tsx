// The first screen as the build writes it into the page: what the first render makes, in one
// language, for the start-up module to hydrate.
import { renderToString } from 'preact-render-to-string';
import { MyApp } from './main';
import { setLanguage } from './names';

export function firstScreenMarkup(language: string): string {
  setLanguage(language);
  return renderToString(<MyApp />);
}
