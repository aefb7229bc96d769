/*
 * Exercises the preferences-backed storage against an in-memory fake of the shell's plugin. The
 * cases cover loading, write-through order, a change made during a load, and a shell that refuses
 * to store. Reads answer synchronously from memory, so the tests await `load` or `flush` only
 * where the shell's side has to have caught up.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStorage } from './storage';

/**
 * `stored` is the shell's content and `writes` the log of calls that changed it. `failGet` names
 * one key whose read rejects; `slowGet` holds every read back until it settles.
 */
function prefs(initial: Record<string, string>, options: { failGet?: string; slowGet?: Promise<void> } = {}) {
  const stored = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    stored,
    writes,
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }: { key: string }) => {
      await options.slowGet;
      if (key === options.failGet) throw new Error('unreadable');
      return { value: stored.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      writes.push(`set ${key}=${value}`);
      stored.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      writes.push(`remove ${key}`);
      stored.delete(key);
    },
  };
}

describe('PreferencesStorage', () => {
  it('answers from memory what the shell stored, once loaded, and leaves unreadable keys out', async () => {
    const storage = new PreferencesStorage(prefs({ 'user-session': '{"userID":3}', broken: 'x' }, { failGet: 'broken' }));
    // Nothing has been read yet, so even a stored key answers null.
    expect(storage.getItem('user-session')).toBeNull();
    await storage.load();
    expect(storage.getItem('user-session')).toBe('{"userID":3}');
    expect(storage.keys()).toEqual(['user-session']);
  });

  it('writes every change through, in order', async () => {
    const backing = prefs({});
    const storage = new PreferencesStorage(backing);
    storage.setItem('a', '1');
    storage.setItem('a', '2');
    storage.removeItem('a');
    storage.setItem('b', '3');
    // Memory has the new value before the queued writes have run.
    expect(storage.getItem('b')).toBe('3');
    await storage.flush();
    // Both values of `a` reach the shell: writes are queued one by one and not merged per key.
    expect(backing.writes).toEqual(['set a=1', 'set a=2', 'remove a', 'set b=3']);
    expect([...backing.stored]).toEqual([['b', '3']]);
  });

  it('keeps a value set while the stored one was still being read', async () => {
    // The promise's executor runs at once, so `release` is already the resolver when it is called
    // below.
    let release = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const storage = new PreferencesStorage(prefs({ foreground: 'true' }, { slowGet: slow }));
    const loaded = storage.load();
    storage.setItem('foreground', 'false');
    release();
    await loaded;
    expect(storage.getItem('foreground')).toBe('false');
  });

  it('carries on in memory when the shell cannot store', async () => {
    const backing = prefs({});
    backing.set = async () => {
      throw new Error('disk full');
    };
    const storage = new PreferencesStorage(backing);
    storage.setItem('k', 'v');
    // This resolves although the write threw, because the storage catches each failure within its
    // queue; a rejection here would fail the test.
    await storage.flush();
    expect(storage.getItem('k')).toBe('v');
  });
});
