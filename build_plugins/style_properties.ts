// The game's colours as custom properties, written at the top of its first style sheet from the
// one module that holds them, so that no sheet writes a colour of its own.
import type { Plugin } from 'vite';
import { COLOUR_PROPERTIES } from '../src/shared/colours.ts';

/** The rule that defines every colour's custom property. */
export function colourRule(): string {
  const properties = Object.entries(COLOUR_PROPERTIES).map(([name, value]) => `  --${name}: ${value};`);
  return `:root {\n${properties.join('\n')}\n}\n`;
}

/**
 * Puts the colours' rule before the rest of each of the game's sheets that reads one, so that a
 * sheet drawn without the others (a component's, in its tests) has them too.
 */
export function colourProperties(folder: string): Plugin {
  return {
    name: 'vimbel-colours',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? '';
      if (file.startsWith(folder) && file.endsWith('.css') && code.includes('var(--'))
        return { code: colourRule() + code, map: null };
    },
  };
}
