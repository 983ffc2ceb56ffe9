// The pictures plugin: the derived files it writes, the ones it keeps, and a build of fixtures.
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { DERIVED } from '../../build_plugins/derived_pictures';
import { buildPictures } from '../../build_plugins/pictures';

const folders: string[] = [];
afterEach(() => {
  // The list is emptied as it is read, so each folder is removed after the test that made it.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'vimbel-pictures-'));
  folders.push(made);
  return made;
}

type Colour = { r: number; g: number; b: number };

/** A small picture of one colour and its 2× variant, from which the rest is derived. */
async function writePicture(into: string, name: string, background: Colour) {
  // A new image for each call, since the two files need different sizes: 240 × 120 and exactly
  // double, 480 × 240.
  const plain = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background } });
  writeFileSync(join(into, `${name}.png`), await plain(240, 120).png().toBuffer());
  writeFileSync(join(into, `${name}@2x.avif`), await plain(480, 240).avif().toBuffer());
}

/**
 * Sorted, because the order of a folder listing is not guaranteed.
 */
const stored = (into: string) => readdirSync(join(into, DERIVED)).sort();
/**
 * Writing in place changes the time, and replacing by a rename changes the inode. Together they
 * show a file written again even when its bytes are the same.
 */
const stamp = (into: string, name: string) => {
  const { ino, mtimeMs } = statSync(join(into, DERIVED, name));
  return { ino, mtimeMs };
};

describe('the derived pictures kept beside the packaged ones', () => {
  it('are made once, kept exactly, and the same inputs give the same build', async () => {
    const pictures = folder();
    await writePicture(pictures, 'a', { r: 200, g: 30, b: 30 });
    await writePicture(pictures, 'b', { r: 30, g: 30, b: 200 });
    // A leftover of a picture that has gone, another build's unfinished file, and a file of someone's.
    await writePicture(pictures, 'gone', { r: 0, g: 0, b: 0 });
    // Makes the derived files of all three pictures, so that the next build finds those of the
    // third without a source.
    await buildPictures(pictures, true);
    rmSync(join(pictures, 'gone.png'));
    rmSync(join(pictures, 'gone@2x.avif'));
    // Neither of these two is the build's to delete: another build may still be writing the first,
    // and the second does not have a derived file's name.
    writeFileSync(join(pictures, DERIVED, 'x.avif.123.part'), '');
    writeFileSync(join(pictures, DERIVED, 'notes.webp'), '');

    const first = await buildPictures(pictures, true);
    // The 1× and 1.5× variants and four thumbnail widths in two formats, of each of the two.
    expect(first.made).toEqual([]);
    // Two variants and four widths in two formats make 2 + 4 × 2 = 10 files, all of the picture
    // that has gone.
    expect(first.removed).toHaveLength(10);
    // 2 × 10 derived files and the two foreign ones.
    expect(stored(pictures)).toHaveLength(22);
    expect(stored(pictures)).toEqual(expect.arrayContaining(['x.avif.123.part', 'notes.webp']));

    const again = await buildPictures(pictures, true);
    expect(again.made).toEqual([]);
    expect(again.removed).toEqual([]);
    expect(again.catalogue).toEqual(first.catalogue);
    // Spread into arrays, so the order of the files must be the same too, not only the set.
    expect([...again.files.keys()]).toEqual([...first.files.keys()]);
    // The URL is passed as the message, so that a failure names the file.
    for (const [url, data] of again.files) expect(data.equals(first.files.get(url)!), url).toBe(true);
  });

  it('a changed picture makes only its own files, and its old ones go', async () => {
    const pictures = folder();
    await writePicture(pictures, 'a', { r: 200, g: 30, b: 30 });
    await writePicture(pictures, 'b', { r: 30, g: 30, b: 200 });
    const before = await buildPictures(pictures, true);
    expect(before.made).toHaveLength(20);
    const aFiles = [...before.files.keys()].filter((url) => url.startsWith('app/a'));
    // Stamped before the change, to be compared with what is left after it.
    const kept = stored(pictures).map((name) => [name, stamp(pictures, name)] as const);

    // Both the PNG and the 2× file change under the same name, so only their content can tell the
    // build that the old files are stale.
    await writePicture(pictures, 'b', { r: 30, g: 200, b: 30 });
    const after = await buildPictures(pictures, true);

    expect(after.made).toHaveLength(10);
    expect(after.removed).toHaveLength(10);
    // Ten made and ten removed give twenty different names, so no new file took the name of an old
    // one: the names follow the content.
    expect(new Set([...after.made, ...after.removed]).size).toBe(20);
    // What stayed is the first picture's, untouched.
    const unchanged = kept.filter(([name]) => !after.removed.includes(name));
    // Of the 20 files stamped, 10 were removed.
    expect(unchanged).toHaveLength(10);
    for (const [name, was] of unchanged) expect(stamp(pictures, name), name).toEqual(was);
    for (const url of aFiles) expect(after.files.get(url)!.equals(before.files.get(url)!)).toBe(true);
    expect(after.catalogue['assets/a.png']).toEqual(before.catalogue['assets/a.png']);
    expect(after.catalogue['assets/b.png']).not.toEqual(before.catalogue['assets/b.png']);
  });

  it('the development server derives nothing and leaves the kept files alone', async () => {
    const pictures = folder();
    await writePicture(pictures, 'a', { r: 200, g: 30, b: 30 });
    await buildPictures(pictures, true);
    await writePicture(pictures, 'a', { r: 30, g: 200, b: 30 });
    // The kept files now belong to the old colour. A real build would replace them; with false
    // they are neither used nor touched.
    const served = await buildPictures(pictures, false);
    expect(served.made).toEqual([]);
    expect(served.removed).toEqual([]);
    expect(stored(pictures)).toHaveLength(10);
    // No thumbnail is offered, rather than one showing the old picture.
    expect(served.catalogue['assets/a.png']!.thumbnails).toEqual([]);
  });

  it("are all in the repository: the game's pictures need none made and none removed", async () => {
    const copy = folder();
    // The build may write and delete, so it works on a copy and the repository stays as it is. The
    // derived files come along in the copy.
    cpSync(join(import.meta.dirname, '../../assets'), copy, { recursive: true });
    const built = await buildPictures(copy, true);
    // A file made here is one that is absent from the repository or out of date there.
    expect(built.made, 'derived files to commit: run npm run build and commit assets/derived').toEqual([]);
    expect(built.removed, 'derived files no build uses: run npm run build').toEqual([]);
  }, 120_000);
});
