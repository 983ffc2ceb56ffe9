import { describe, expect, it } from 'vitest';
import { chooseLanguage, LANGUAGES } from '../../src/names';
import { LEFT_SET, RIGHT_SET } from '../../src/start_screen';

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

  it.each(Object.entries(LANGUAGES))('%s names every puzzle picture, each its own', (_, names) => {
    const pictures = [...LEFT_SET, ...RIGHT_SET].map((path) => names.pictures[path]);
    expect(pictures.every((name) => typeof name === 'string' && name.length > 0)).toBe(true);
    expect(new Set(pictures).size).toBe(8);
    expect(new Set(names.sets).size).toBe(2);
  });
});
