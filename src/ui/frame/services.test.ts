import { describe, expect, it } from 'vitest';
import { sessionVersion } from './services';

/** A controller's change notification and nothing else. */
function notifier() {
  const listeners = new Set<() => void>();
  return {
    addListener(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('the session snapshot that screens read', () => {
  it('changes with a notification that comes before anyone subscribed', () => {
    const session = notifier();
    const version = sessionVersion(session);
    const rendered = version.read();
    // The render is done, the subscription not yet: the session moves on meanwhile.
    session.notify();
    const changes: number[] = [];
    const unsubscribe = version.subscribe(() => changes.push(version.read()));
    expect(version.read()).not.toBe(rendered);
    session.notify();
    expect(changes).toHaveLength(1);
    unsubscribe();
    session.notify();
    expect(changes).toHaveLength(1);
  });

  it('is one snapshot per controller, shared by every reader', () => {
    const session = notifier();
    const first = sessionVersion(session);
    expect(sessionVersion(session)).toBe(first);
    const seen: string[] = [];
    first.subscribe(() => seen.push('a'));
    first.subscribe(() => seen.push('b'));
    session.notify();
    expect(seen).toEqual(['a', 'b']);
    expect(sessionVersion(notifier())).not.toBe(first);
  });
});
