import { describe, expect, it, vi } from 'vitest';
import { SharedStream, liveStream, type OpenLive } from './shared-stream';

/** A fake live query that the test drives by hand. */
function fakeQuery<T>() {
  const state = {
    opens: 0,
    open: 0,
    emit: (_v: T) => {},
    fail: (_e: unknown) => {},
  };
  const open: OpenLive<T> = (onValue, onError) => {
    state.opens += 1;
    state.open += 1;
    state.emit = onValue;
    state.fail = onError;
    let closed = false;
    return () => {
      if (!closed) state.open -= 1;
      closed = true;
    };
  };
  return { state, open };
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('SharedStream', () => {
  it('opens one query for two listeners and a fresh one after both left', () => {
    const q = fakeQuery<number>();
    const onIdle = vi.fn();
    const stream = new SharedStream(q.open, onIdle);
    const a = stream.listen(() => {});
    const b = stream.listen(() => {});
    expect(q.state.opens).toBe(1);
    a();
    expect(q.state.open).toBe(1);
    expect(onIdle).not.toHaveBeenCalled();
    b();
    expect(q.state.open).toBe(0);
    expect(onIdle).toHaveBeenCalledTimes(1);
    stream.listen(() => {});
    expect(q.state.opens).toBe(2);
  });

  it('passes every value to every listener synchronously', () => {
    const q = fakeQuery<string>();
    const stream = new SharedStream(q.open, () => {});
    const seenA: string[] = [];
    const seenB: string[] = [];
    stream.listen((v) => seenA.push(v));
    stream.listen((v) => seenB.push(v));
    q.state.emit('one');
    q.state.emit('two');
    expect(seenA).toEqual(['one', 'two']);
    expect(seenB).toEqual(['one', 'two']);
  });

  it('gives a late listener the latest value without a new query event', async () => {
    const q = fakeQuery<string>();
    const stream = new SharedStream(q.open, () => {});
    stream.listen(() => {});
    q.state.emit('first');
    q.state.emit('latest');
    const late = vi.fn();
    stream.listen(late);
    expect(late).not.toHaveBeenCalled();
    await flush();
    expect(late.mock.calls).toEqual([['latest']]);
  });

  it('gives nothing to a late listener that leaves before the queued delivery', async () => {
    const q = fakeQuery<string>();
    const stream = new SharedStream(q.open, () => {});
    stream.listen(() => {});
    q.state.emit('first');
    const late = vi.fn();
    const leave = stream.listen(late);
    leave();
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  it('does not repeat a value to a late listener that already got a newer one', async () => {
    const q = fakeQuery<string>();
    const stream = new SharedStream(q.open, () => {});
    stream.listen(() => {});
    q.state.emit('first');
    const late = vi.fn();
    stream.listen(late);
    q.state.emit('second');
    await flush();
    expect(late.mock.calls).toEqual([['second']]);
  });

  it('passes errors to every listener and keeps delivering afterwards', () => {
    const q = fakeQuery<string>();
    const stream = new SharedStream(q.open, () => {});
    const errors: unknown[] = [];
    const values: string[] = [];
    stream.listen(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    stream.listen(
      () => {},
      (e) => errors.push(e),
    );
    const boom = new Error('denied');
    q.state.fail(boom);
    q.state.emit('after');
    expect(errors).toEqual([boom, boom]);
    expect(values).toEqual(['after']);
    expect(q.state.open).toBe(1);
  });

  it('does not carry the latest value over to a reopened query', async () => {
    const q = fakeQuery<string>();
    const stream = new SharedStream(q.open, () => {});
    const leave = stream.listen(() => {});
    expect(stream.latest()).toBeUndefined();
    q.state.emit('old');
    expect(stream.latest()).toEqual({ value: 'old' });
    leave();
    expect(stream.latest()).toBeUndefined();
    const next = vi.fn();
    stream.listen(next);
    await flush();
    expect(next).not.toHaveBeenCalled();
  });

  it('keeps delivering to the others when one listener throws', () => {
    const q = fakeQuery<string>();
    const stream = new SharedStream(q.open, () => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    stream.listen(() => {
      throw new Error('screen bug');
    });
    const good = vi.fn();
    stream.listen(good);
    q.state.emit('v');
    expect(good).toHaveBeenCalledWith('v');
    err.mockRestore();
  });

  it('opens once when a listener joins during a synchronous first delivery', () => {
    let opens = 0;
    const nested = vi.fn();
    const open: OpenLive<number> = (onValue) => {
      opens += 1;
      onValue(1);
      return () => {};
    };
    const s = new SharedStream(open, () => {});
    s.listen(() => {
      if (opens === 1 && nested.mock.calls.length === 0) s.listen(nested);
    });
    expect(opens).toBe(1);
  });

  it('leaves nothing behind when the query cannot be opened', () => {
    const q = fakeQuery<string>();
    let refuse = true;
    const open: OpenLive<string> = (onValue, onError) => {
      if (refuse) throw new Error('invalid-argument');
      return q.open(onValue, onError);
    };
    const onIdle = vi.fn();
    const stream = new SharedStream(open, onIdle);
    expect(() => stream.listen(() => {})).toThrow('invalid-argument');
    expect(stream.listenerCount).toBe(0);
    expect(onIdle).toHaveBeenCalledTimes(1);
    refuse = false;
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    q.state.emit('opened');
    expect(q.state.opens).toBe(1);
    expect(seen).toEqual(['opened']);
  });

  it('ignores a second call of the same unsubscribe', () => {
    const q = fakeQuery<number>();
    const onIdle = vi.fn();
    const stream = new SharedStream(q.open, onIdle);
    const a = stream.listen(() => {});
    stream.listen(() => {});
    a();
    a();
    expect(q.state.open).toBe(1);
    expect(onIdle).not.toHaveBeenCalled();
  });
});

describe('liveStream', () => {
  it('opens a query per listener and stops delivering after unsubscribe', () => {
    const q = fakeQuery<number>();
    const stream = liveStream(q.open);
    const seen: number[] = [];
    const leave = stream.listen((v) => seen.push(v));
    stream.listen(() => {});
    expect(q.state.opens).toBe(2);
    leave();
    expect(q.state.open).toBe(1);
  });
});
