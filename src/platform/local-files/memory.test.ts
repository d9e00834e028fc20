import { describe, expect, it } from 'vitest';
import { LocalFileError, pathSegments } from './contract';
import { MemoryLocalFiles } from './memory';

const bytes = (...values: number[]) => new Uint8Array(values);

async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    if (error instanceof LocalFileError) return error.code;
    throw error;
  }
  return 'no error';
}

describe('local paths', () => {
  it.each([
    ['..'],
    ['../secret'],
    ['photos/../../secret'],
    ['photos/./a.jpg'],
    ['/etc/passwd'],
    ['photos//a.jpg'],
    ['photos/'],
    ['C:\\photos\\a.jpg'],
    ['photos\\..\\a.jpg'],
    ['c:a.jpg'],
    ['a\u0000.jpg'],
    [''],
  ])('refuses %j', async (path) => {
    const folder = await new MemoryLocalFiles().applicationSupport();
    expect(await codeOf(() => folder.write(path, bytes(1)))).toBe('invalid-path');
    expect(await codeOf(() => folder.read(path))).toBe('invalid-path');
    expect(await codeOf(() => folder.deleteTree(path))).toBe('invalid-path');
  });

  it('accepts names with dots and spaces inside', () => {
    expect(pathSegments('photos/..a/b..jpg')).toEqual(['photos', '..a', 'b..jpg']);
    expect(pathSegments('resumen 2026_03.pdf')).toEqual(['resumen 2026_03.pdf']);
    expect(pathSegments('', true)).toEqual([]);
  });
});

describe('memory folders', () => {
  it('reads back what was written, and gives copies', async () => {
    const folder = await new MemoryLocalFiles().applicationSupport();
    const original = bytes(1, 2, 3);
    await folder.write('photos/a.jpg', original);
    original[0] = 9;
    const read = await folder.read('photos/a.jpg');
    expect(read).toEqual(bytes(1, 2, 3));
    read[1] = 9;
    expect(await folder.read('photos/a.jpg')).toEqual(bytes(1, 2, 3));
    expect(await codeOf(() => folder.read('photos/b.jpg'))).toBe('not-found');
  });

  it('lists, deletes one file and deletes a folder with all inside', async () => {
    const files = new MemoryLocalFiles();
    const folder = await files.applicationSupport();
    await folder.write('photos/a.jpg', bytes(1));
    await folder.write('photos/a_t.jpg', bytes(2));
    await folder.write('photos/old/b.jpg', bytes(3));
    await folder.write('photosets.txt', bytes(4));
    expect(await folder.list('')).toEqual([
      { name: 'photos', isDirectory: true },
      { name: 'photosets.txt', isDirectory: false },
    ]);
    await folder.delete('photos/a.jpg');
    await folder.delete('photos/missing.jpg');
    expect(await folder.exists('photos/a.jpg')).toBe(false);
    await folder.deleteTree('photos');
    expect(await folder.list('photos')).toEqual([]);
    expect(await folder.exists('photosets.txt')).toBe(true);
    expect(await (await files.temporary()).exists('photosets.txt')).toBe(false);
  });

  it('refuses to write a file where a folder is, and inside a file', async () => {
    const folder = await new MemoryLocalFiles().temporary();
    await folder.write('a/b.txt', bytes(1));
    expect(await codeOf(() => folder.write('a', bytes(2)))).toBe('io');
    expect(await codeOf(() => folder.write('a/b.txt/c', bytes(2)))).toBe('io');
  });
});
