// The build's file names, made and read back: pictures' files, hashes, roles, start files, types.
import { describe, expect, it } from 'vitest';
import {
  contentType,
  derivedPath,
  hashInName,
  isBoardFile,
  isPictureFile,
  isStartFile,
  isStoredName,
  isTypeOf,
  type PictureFile,
  pictureRole,
  readPackagedVariant,
  readPictureFile,
  storedName,
  withoutHash,
} from '../../src/shared/file_names.mjs';

describe("the place of a file among its picture's files", () => {
  it.each([
    ['/assets/1_meer.png', '1_meer 1x png'],
    ['/some/where/app/1_meer@1.5x-0a1b2c3d.avif', '1_meer 1.5x avif'],
    ['/app/1_meer@2x-ffffffff.avif', '1_meer 2x avif'],
    ['/app/4_weide.240w-12345678.webp', '4_weide 240w webp'],
    ['/app/vorschau.1200w-9abcdef0.avif', 'vorschau 1200w avif'],
    // Not a picture's file: another folder, another kind, a name without its hash.
    ['/icons/icon-192.png', undefined],
    ['/index.html', undefined],
    ['/app/1_meer@1x.avif', undefined],
    ['/assets/1_meer@2x.avif', undefined],
  ])('%s is %s', (path, role) => {
    // A role is made of the stem, the density or width, and the format. The hash is left out, and
    // so are the folders before app/ or assets/.
    expect(pictureRole(path)).toBe(role);
    // Ties the two functions together: a path counts as a picture's file exactly where it has a
    // role.
    expect(isPictureFile(path)).toBe(role !== undefined);
  });

  it('is the same for a changed file of the next version', () => {
    // Only the hash differs here, so the role can match a file with its successor in another
    // version.
    expect(pictureRole('/app/1_meer@1x-00000000.avif')).toBe(pictureRole('/app/1_meer@1x-ffffffff.avif'));
    // Density and format each have to separate two files. Were either dropped from the role, two
    // files of one version would share a place.
    expect(pictureRole('/app/1_meer@1x-00000000.avif')).not.toBe(
      pictureRole('/app/1_meer@1.5x-00000000.avif'),
    );
    expect(pictureRole('/app/1_meer.240w-00000000.avif')).not.toBe(
      pictureRole('/app/1_meer.240w-00000000.webp'),
    );
  });
});

describe("a derived file's name", () => {
  it.each<[PictureFile & { hash: string }, string]>([
    [{ stem: '1_meer', density: 1.5, format: 'avif', hash: '0a1b2c3d' }, 'app/1_meer@1.5x-0a1b2c3d.avif'],
    [{ stem: '1_meer', density: 1, format: 'avif', hash: 'ffffffff' }, 'app/1_meer@1x-ffffffff.avif'],
    [{ stem: 'vorschau', width: 240, format: 'webp', hash: '12345678' }, 'app/vorschau.240w-12345678.webp'],
  ])('%o is %s, and reads back as it was made', (file, path) => {
    expect(derivedPath(file)).toBe(path);
    // The path is made without a leading slash but read back with one, as an address has it.
    // Comparing with the whole object shows that no field is lost or changed on the way.
    expect(readPictureFile(`/${path}`)).toEqual(file);
    expect(hashInName(path)).toBe(file.hash);
    // The 240w file has a width and no density, so it is a picture's file but not one of the
    // board's.
    expect(isBoardFile(path)).toBe(file.density !== undefined);
  });

  it("reads a picture's own PNG as its 1× file, with no hash", () => {
    // A full address with a folder before assets/ is read as well. toEqual treats a key set to
    // undefined like a missing one, so the result may carry an undefined hash or none.
    expect(readPictureFile('http://localhost/game/assets/2_busch.png')).toEqual({
      stem: '2_busch',
      format: 'png',
      density: 1,
    });
    expect(isBoardFile('/assets/2_busch.png')).toBe(true);
  });

  it.each([
    ['/app/index-Be2tZJ4b.js', '/app/index.js'],
    ['app/1_meer@1x-0a1b2c3d.avif', 'app/1_meer@1x.avif'],
    ['/assets/1_meer.png', '/assets/1_meer.png'],
  ])('%s without its hash is %s', (path, bare) => {
    // Both kinds of hash go, the mixed-case one of the script and the hexadecimal one of the
    // picture, while folder and ending stay. A name that has no hash comes back unchanged.
    expect(withoutHash(path)).toBe(bare);
  });
});

describe("the build's own names", () => {
  it.each([
    ['1_meer@2x.avif', { stem: '1_meer', density: 2, format: 'avif' }],
    ['vorschau@1.5x.webp', { stem: 'vorschau', density: 1.5, format: 'webp' }],
    ['1_meer.png', undefined],
    ['1_meer@2x.png', undefined],
  ])('a packaged %s is %o', (name, variant) => {
    expect(readPackagedVariant(name)).toEqual(variant);
  });

  it('keeps a derived file under a name it knows again, and no other', () => {
    const name = storedName({
      source: '0a1b2c3d',
      width: 1800,
      height: 900,
      settings: 'q60e4444',
      format: 'avif',
    });
    // The name holds all that the file was derived from: the source's hash, the size, the settings
    // and the format. A change in one of them gives another name.
    expect(name).toBe('0a1b2c3d-1800x900-q60e4444.avif');
    expect(isStoredName(name)).toBe(true);
    // The height may be left out, as for a file made to a width alone, and the name must still be
    // known.
    expect(
      isStoredName(storedName({ source: '0a1b2c3d', width: 240, settings: 'q40e4', format: 'webp' })),
    ).toBe(true);
    // Near misses: a name of another shape, a whole valid name with more after it, and one that
    // lacks its settings. The second shows that the match has to reach the end of the name.
    for (const other of ['notes.webp', `${name}.123.part`, '0a1b2c3d-1800x900.avif'])
      expect(isStoredName(other)).toBe(false);
  });

  it.each([
    ['index.html', 'text/html'],
    ['app/index-Be2tZJ4b.js', 'text/javascript'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['app/1_meer@1x-0a1b2c3d.avif', 'image/avif'],
    ['a.folder/README', undefined],
    ['secret.bin', undefined],
  ])('%s is of the type %s', (path, type) => {
    // The dot in a.folder must not pass for the start of an ending. An ending that is not known
    // gives undefined, not a general type.
    expect(contentType(path)).toBe(type);
  });
});

describe('what a page needs to start, and a type by any of its names', () => {
  it.each([
    ['index.html', true],
    ['app/index-Bj4NDAm6.js', true],
    ['app/others-CegMi40h.js', true],
    ['app/style-0a1b2c3d.css', true],
    ['app/1_meer@1x-950400a0.avif', false],
    ['assets/1_meer.png', false],
    ['manifest.webmanifest', false],
    ['icons/icon-192.png', false],
    ['sw.js', false],
    ['app/index-Bj4NDAm6.js.gz', false],
  ])('%s: %s', (path, start) => {
    // Kind and place both count: sw.js is a script but lies outside app/, and a .js.gz file does
    // not end as a script does.
    expect(isStartFile(path)).toBe(start);
  });

  it.each([
    ['/app/index-a.js', 'text/javascript', true],
    ['/app/index-a.js', 'application/javascript', true],
    ['/app/index-a.js', 'text/html', false],
    ['/app/1_meer@1x-0a1b2c3d.avif', 'image/avif', true],
    ['/app/1_meer@1x-0a1b2c3d.avif', 'application/octet-stream', false],
    ['/index.html', 'text/html', true],
    ['/index.html', 'text/plain', false],
    ['/index.html', undefined, false],
    ['/README', 'text/plain', false],
  ])('%s as %s: %s', (path, type, answers) => {
    // A script may be served under either of its two type names. A missing type is no match, and
    // neither is a file whose own type is unknown, whatever it is served as.
    expect(isTypeOf(path, type)).toBe(answers);
  });
});
