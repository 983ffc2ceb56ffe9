// The names in twenty languages: one table each, complete, and the player's language chosen as a
// player expects.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE, puzzlePictures } from '../../src/shared/catalogue';
import { picturePath } from '../../src/shared/file_names.mjs';
import {
  chooseLanguage,
  LANGUAGES,
  type Language,
  loadNames,
  type Names,
  names,
  pictureName,
  setNames,
} from '../../src/shared/names';

describe("the player's language", () => {
  it.each<[string[], Language]>([
    [['de-DE', 'en-US'], 'de'],
    [['de-AT'], 'de'],
    [['DE'], 'de'],
    [['en-GB', 'de'], 'en'],
    // The first language that has a table, not the first one listed.
    [['sv-SE', 'de-CH', 'en'], 'de'],
    [['sv-SE', 'fi'], 'en'],
    [[], 'en'],
    // A prefix of a tag is not its language.
    [['den'], 'en'],
    // The region is left out.
    [['pt-BR'], 'pt'],
    [['pt-PT'], 'pt'],
    [['es-419'], 'es'],
    [['fr-CA'], 'fr'],
    [['ar'], 'ar'],
    [['ar-EG'], 'ar'],
    [['uk-UA', 'ru'], 'uk'],
    [['id-ID'], 'id'],
    [['hi-IN'], 'hi'],
    [['ja-JP'], 'ja'],
    [['ko-KR'], 'ko'],
    [['th-TH'], 'th'],
    [['vi-VN'], 'vi'],
    [['tr-TR'], 'tr'],
    [['pl-PL'], 'pl'],
    [['it-IT'], 'it'],
    [['nl-BE'], 'nl'],
    [['ru-RU'], 'ru'],
    // Chinese by its script: named, or told by the region.
    [['zh-TW'], 'zh-Hant'],
    [['zh-HK'], 'zh-Hant'],
    [['zh-MO'], 'zh-Hant'],
    [['zh-Hant'], 'zh-Hant'],
    [['zh-Hant-CN'], 'zh-Hant'],
    [['zh'], 'zh-Hans'],
    [['zh-CN'], 'zh-Hans'],
    [['zh-SG'], 'zh-Hans'],
    [['zh-Hans'], 'zh-Hans'],
    [['zh-Hans-HK'], 'zh-Hans'],
    [['zh_TW'], 'zh-Hant'],
  ])('%j speaks %s', (preferred, language) => {
    expect(chooseLanguage(preferred)).toBe(language);
  });
});

describe('the tables', () => {
  const tables = new Map<Language, Names>();
  beforeAll(async () => {
    for (const language of LANGUAGES) {
      const spoken = await loadNames(language);
      expect(spoken.language).toBe(language);
      tables.set(language, spoken.names);
    }
  });

  it('are one file for each language spoken, and no other', () => {
    const files = readdirSync(join(import.meta.dirname, '..', '..', 'src', 'shared', 'languages')).map(
      (file) => file.replace(/\.ts$/, ''),
    );
    expect(files.filter((file) => file !== 'others').sort()).toEqual([...LANGUAGES].sort());
  });

  // That each table has every name is its type; that none is empty, that no two pictures or sets
  // share one, and that the completion names its picture, are not.
  it.each(LANGUAGES)('%s names every picture and control, each apart', (language) => {
    const table = tables.get(language)!;
    const pictures = puzzlePictures(CATALOGUE).map(({ stem }) => table.pictures[stem]);
    expect(pictures.every((name) => name.trim().length > 0)).toBe(true);
    expect(new Set(pictures).size).toBe(pictures.length);
    expect(new Set(table.sets).size).toBe(2);
    for (const word of [table.play, table.home, table.loading, table.board, ...table.sets])
      expect(word.trim().length).toBeGreaterThan(0);
    expect(table.complete(pictures[0]!)).toContain(pictures[0]);
    expect(table.complete(pictures[0]!)).not.toBe(pictures[0]);
  });

  it('say a language of their own, apart from English, for every language but English', () => {
    const english = tables.get('en')!;
    const same = LANGUAGES.filter(
      (language) =>
        language !== 'en' &&
        tables.get(language)!.play === english.play &&
        tables.get(language)!.board === english.board,
    );
    expect(same).toEqual([]);
  });

  it('name each puzzle picture by its path, and not the preview', () => {
    const before = names();
    try {
      for (const [language, table] of tables) {
        setNames(table);
        const first = CATALOGUE.left[0]!.stem;
        expect(pictureName(picturePath(first)), language).toBe(table.pictures[first]);
        expect(pictureName(picturePath(CATALOGUE.preview))).toBe(picturePath(CATALOGUE.preview));
      }
    } finally {
      setNames(before);
    }
  });
});
