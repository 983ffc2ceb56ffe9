// The first screen as the build writes it into the page: what the first render makes, in one
// language, for the start-up module to hydrate.
import { renderToString } from 'preact-render-to-string';
import { MyApp } from '../client/app';
import { type Language, loadNames, setNames } from '../shared/names';

export async function firstScreenMarkup(language: Language): Promise<string> {
  setNames((await loadNames(language)).names);
  return renderToString(<MyApp />);
}
