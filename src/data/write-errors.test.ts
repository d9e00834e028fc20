import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeErrors } from './write-errors';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('writeErrors', () => {
  afterEach(() => writeErrors._resetForTests());

  it('delivers each error once to every listener on a later turn', async () => {
    const a = vi.fn();
    const b = vi.fn();
    writeErrors.listen(a);
    writeErrors.listen(b);
    const error = new Error('permission-denied');
    writeErrors.add(error);
    expect(a).not.toHaveBeenCalled();
    await flush();
    expect(a.mock.calls).toEqual([[error]]);
    expect(b.mock.calls).toEqual([[error]]);
  });

  it('stops delivering to a listener that left, even for an error already queued', async () => {
    const a = vi.fn();
    const leave = writeErrors.listen(a);
    writeErrors.add(new Error('queued'));
    leave();
    writeErrors.add(new Error('later'));
    await flush();
    expect(a).not.toHaveBeenCalled();
  });
});
