import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppMessenger,
  DEFAULT_MESSAGE_MS,
  MessageBarQueue,
  appMessenger,
  resetAppMessenger,
} from './app-messenger';
import { WRITE_ERROR_MS, showWriteErrors } from './write-errors';

const texts = (queue: MessageBarQueue) => queue.bars.map((bar) => bar.text);

describe('message bar queue', () => {
  it("keeps a screen's bars to that screen", () => {
    const queue = new MessageBarQueue();
    const login = {};
    const wizard = {};
    queue.show({ text: 'No se pudo guardar' });
    queue.showFor(login, { text: 'Correo o contraseña incorrectos.' });
    queue.showFor(login, { text: 'Escribe primero tu correo.' });
    // A screen's newer bar takes the place of its older one; the app's own bar stays first.
    expect(texts(queue)).toEqual(['No se pudo guardar', 'Escribe primero tu correo.']);
    queue.hideCurrent();
    queue.showFor(wizard, { text: 'Listo' });
    // Another screen's bar on screen gives way.
    expect(texts(queue)).toEqual(['Listo']);
    queue.showFor(login, { text: 'Otra' });
    queue.dropOwner(login);
    expect(texts(queue)).toEqual([]);
  });

  it('shows bars one at a time in the order they were asked for', () => {
    const queue = new MessageBarQueue();
    const a = queue.show({ text: 'uno' });
    queue.show({ text: 'dos' });
    queue.show({ text: 'tres' });
    expect(queue.current?.text).toBe('uno');
    queue.dismiss(a.id);
    expect(queue.current?.text).toBe('dos');
    queue.hideCurrent();
    expect(queue.current?.text).toBe('tres');
    queue.hideCurrent();
    expect(queue.current).toBeUndefined();
  });

  it('drops a waiting bar without disturbing the one on screen', () => {
    const queue = new MessageBarQueue();
    queue.show({ text: 'uno' });
    const b = queue.show({ text: 'dos' });
    queue.show({ text: 'tres' });
    queue.dismiss(b.id);
    expect(texts(queue)).toEqual(['uno', 'tres']);
  });

  it('ignores a second dismissal of the same bar', () => {
    const queue = new MessageBarQueue();
    const a = queue.show({ text: 'uno' });
    queue.show({ text: 'dos' });
    queue.dismiss(a.id);
    queue.dismiss(a.id);
    expect(texts(queue)).toEqual(['dos']);
  });

  it('fills in the host defaults and keeps what was asked for', () => {
    const queue = new MessageBarQueue();
    const onPress = vi.fn();
    const plain = queue.show({ text: 'uno' });
    const custom = queue.show({
      text: 'dos',
      durationMs: 12_000,
      persist: true,
      action: { label: 'Ir', onPress },
    });
    expect(plain).toMatchObject({
      durationMs: DEFAULT_MESSAGE_MS,
      persist: false,
      action: undefined,
    });
    expect(custom).toMatchObject({ durationMs: 12_000, persist: true, action: { label: 'Ir' } });
    expect(custom.id).not.toBe(plain.id);
  });

  it('notifies listeners on every change until they unsubscribe', () => {
    const queue = new MessageBarQueue();
    const seen: (string | undefined)[] = [];
    const stop = queue.subscribe(() => seen.push(queue.current?.text));
    queue.show({ text: 'uno' });
    queue.show({ text: 'dos' });
    queue.hideCurrent();
    queue.clear();
    queue.clear();
    stop();
    queue.show({ text: 'tres' });
    expect(seen).toEqual(['uno', 'uno', 'dos', undefined]);
  });
});

describe('app messenger', () => {
  afterEach(() => resetAppMessenger());

  it('drops bars while no host is attached', () => {
    const messenger = new AppMessenger();
    expect(messenger.show({ text: 'perdido' })).toBeUndefined();
    const queue = new MessageBarQueue();
    messenger.attach(queue);
    messenger.show({ text: 'visto' });
    expect(texts(queue)).toEqual(['visto']);
  });

  it('keeps a newer host when an older one detaches', () => {
    const messenger = new AppMessenger();
    const older = new MessageBarQueue();
    const newer = new MessageBarQueue();
    const detachOlder = messenger.attach(older);
    const detachNewer = messenger.attach(newer);
    detachOlder();
    messenger.show({ text: 'uno' });
    expect(texts(newer)).toEqual(['uno']);
    detachNewer();
    expect(messenger.isAttached).toBe(false);
  });

  it('forgets its host on reset', () => {
    appMessenger.attach(new MessageBarQueue());
    resetAppMessenger();
    expect(appMessenger.isAttached).toBe(false);
  });
});

describe('write errors', () => {
  function channel() {
    const listeners = new Set<(error: unknown) => void>();
    return {
      source: (listener: (error: unknown) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      emit: (error: unknown) => listeners.forEach((listener) => listener(error)),
      get size() {
        return listeners.size;
      },
    };
  }

  it('shows each failed write once for 8 seconds, and nothing after unsubscribing', () => {
    const messenger = new AppMessenger();
    const queue = new MessageBarQueue();
    messenger.attach(queue);
    const errors = channel();
    const stop = showWriteErrors(errors.source, (e) => `Falló: ${String(e)}`, messenger);
    errors.emit('permission-denied');
    stop();
    errors.emit('unavailable');
    expect(queue.bars).toMatchObject([
      { text: 'Falló: permission-denied', durationMs: WRITE_ERROR_MS, action: undefined },
    ]);
    expect(errors.size).toBe(0);
  });

  it('drops a failed write while no host is attached', () => {
    const messenger = new AppMessenger();
    const errors = channel();
    const describeError = vi.fn(() => 'texto');
    showWriteErrors(errors.source, describeError, messenger);
    errors.emit(new Error('x'));
    const queue = new MessageBarQueue();
    messenger.attach(queue);
    expect(queue.bars).toEqual([]);
    expect(describeError).not.toHaveBeenCalled();
  });
});
