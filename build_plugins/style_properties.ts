// The game's colours and the sizes that its code reads too, as custom properties, written at the
// top of each of its style sheets that reads one, from the modules that hold them, so that no sheet
// writes a colour or such a size of its own.
import type { Plugin } from 'vite';
import { COLOUR_PROPERTIES } from '../src/shared/colours.ts';
import { SIZE_PROPERTIES } from '../src/shared/picture_files.ts';

/** The rule that defines every custom property. */
export function propertiesRule(): string {
  const properties = Object.entries({ ...COLOUR_PROPERTIES, ...SIZE_PROPERTIES }).map(
    ([name, value]) => `  --${name}: ${value};`,
  );
  return `:root {\n${properties.join('\n')}\n}\n`;
}

/**
 * Puts the rule before the rest of each of the game's sheets that reads a property, so that a
 * sheet drawn without the others (a component's, in its tests) has them too.
 */
export function styleProperties(folder: string): Plugin {
  return {
    name: 'vimbel-style-properties',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? '';
      if (file.startsWith(folder) && file.endsWith('.css') && code.includes('var(--'))
        return { code: propertiesRule() + code, map: null };
    },
  };
}
