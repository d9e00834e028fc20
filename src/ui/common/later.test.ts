import { describe, expect, it, vi } from 'vitest';
import { later } from './later';

describe('later code', () => {
  it('loads once for every caller, and tries again after a failed load', async () => {
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'screens' });
    const code = later(importer);
    expect(code.loaded()).toBeUndefined();
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded()).toBeUndefined();

    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(code.loaded()).toEqual({ name: 'screens' });
    await code.load();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
