import { MemoryFiles, isPlainFileName } from './files';

describe('isPlainFileName', () => {
  it.each([
    'guide.pdf',
    'Module_1-v2.PDF',
    'a',
    'x.y.z',
    'a b.pdf',
    'Newborn Care Guide.pdf',
    'Guide (v2) [final] {draft}.pdf',
    'ü.pdf',
    'Panduan Penjagaan Bayi – édition.pdf',
    '育儿指南.pdf',
    "Parent's guide #2 & more; 100% free?.pdf",
    'a%20b.pdf',
  ])('takes %j', (name) => {
    expect(isPlainFileName(name)).toBe(true);
  });
  it.each([
    '',
    '.hidden.pdf',
    '../x.pdf',
    'a/b.pdf',
    'a\\b.pdf',
    'a..b.pdf',
    '..',
    '%2e%2e.pdf',
    'a%2fb.pdf',
    'a%5Cb.pdf',
    '%252e%252e%252fx.pdf',
    'x.pdf\0',
    'a\tb.pdf',
    'a\nb.pdf',
    'a\u007fb.pdf',
    'a\u0085b.pdf',
  ])('refuses %j', (name) => {
    expect(isPlainFileName(name)).toBe(false);
  });
});

describe('MemoryFiles', () => {
  it('writes, replaces and reads a document by the path it gave', async () => {
    const files = new MemoryFiles();
    const path = await files.writeDocument('a.pdf', Uint8Array.of(1, 2));
    expect(await files.writeDocument('a.pdf', Uint8Array.of(3))).toBe(path);
    expect([...(await files.readDocument(path))]).toEqual([3]);
  });

  it('writes nothing under a name that is not plain', async () => {
    const files = new MemoryFiles();
    await expect(files.writeDocument('../a.pdf', Uint8Array.of(1))).rejects.toThrow('Not a plain file name');
    await expect(files.writeTemporary('a/b.pdf', Uint8Array.of(1))).rejects.toThrow('Not a plain file name');
    expect(files.documents.size + files.temporary.size).toBe(0);
  });

  it('keeps temporary files apart from documents, and releases one when it is deleted', async () => {
    const files = new MemoryFiles();
    const document = await files.writeDocument('a.pdf', Uint8Array.of(1));
    const path = await files.writeTemporary('a.pdf', Uint8Array.of(2));
    expect(path).not.toBe(document);
    expect([...(await files.readTemporary(path))]).toEqual([2]);

    await files.deleteTemporary(path);
    expect(files.temporary.size).toBe(0);
    await expect(files.readTemporary(path)).rejects.toThrow('No such file');
    await expect(files.deleteTemporary(path)).rejects.toThrow('No such file');
    expect([...(await files.readDocument(document))]).toEqual([1]);
  });
});
