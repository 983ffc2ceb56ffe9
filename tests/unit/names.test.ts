import { describe, expect, it } from 'vitest';
import { CATALOGUE, type Catalogue, pictureNames } from '../../src/catalogue';
import { chooseLanguage, LANGUAGES } from '../../src/names';

describe("the player's language", () => {
  it.each<[string[], string]>([
    [['de-DE', 'en-US'], 'de'],
    [['de-AT'], 'de'],
    [['DE'], 'de'],
    [['en-GB', 'de'], 'en'],
    // The first language that has a table, not the first one listed.
    [['fr-FR', 'de-CH', 'en'], 'de'],
    [['fr-FR', 'ja'], 'en'],
    [[], 'en'],
    // A prefix of a tag is not its language.
    [['den'], 'en'],
  ])('%j speaks %s', (preferred, language) => {
    expect(chooseLanguage(preferred)).toBe(language);
  });

  // That every picture has a name in every language is the catalogue's type; that no two share one
  // is not.
  it.each(Object.entries(LANGUAGES))('%s gives each puzzle picture a name of its own', (_, names) => {
    const pictures = Object.values(names.pictures);
    expect(pictures).toHaveLength(CATALOGUE.left.length + CATALOGUE.right.length);
    expect(new Set(pictures).size).toBe(pictures.length);
    expect(new Set(names.sets).size).toBe(2);
  });
});

describe('the names of a catalogue', () => {
  const catalogue: Catalogue = {
    left: [
      { stem: '1_a', names: { en: 'A', de: 'Ah' } },
      { stem: '3_c', names: { en: 'C', de: 'Ce' } },
    ],
    right: [{ stem: '2_b', names: { en: 'B', de: 'Be' } }],
    preview: 'p',
  };

  it.each([
    ['en', { 'assets/1_a.png': 'A', 'assets/3_c.png': 'C', 'assets/2_b.png': 'B' }],
    ['de', { 'assets/1_a.png': 'Ah', 'assets/3_c.png': 'Ce', 'assets/2_b.png': 'Be' }],
  ] as const)('in %s: each puzzle picture by its path, and not the preview', (language, wanted) => {
    expect(pictureNames(catalogue, language)).toEqual(wanted);
  });
});
