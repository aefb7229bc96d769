import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncService } from '../core/stores/SyncService';
import { CATEGORY_KEY, CREATE_DRAFT_KEYS, FORM_KEY, POSITION_KEY } from '../core/stores/syncKeys';
import { FakeDrafts } from '../testing/fake';
import { DraftService } from './DraftService';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(kept?: Record<string, unknown>) {
  const sync = new SyncService();
  const storage = new FakeDrafts();
  storage.draft = kept;
  const drafts = new DraftService({ sync, storage, keys: CREATE_DRAFT_KEYS, writeDelayMs: 300 });
  return { sync, storage, drafts };
}

const settle = async () => {
  await vi.advanceTimersByTimeAsync(300);
};

describe('DraftService', () => {
  it('writes the form, its position and category to the device shortly after each change', async () => {
    const { sync, storage, drafts } = setup();
    await drafts.start();
    sync.set(FORM_KEY, { title: 'Fahrrad', picture: 'AAAA' });
    sync.set(POSITION_KEY, { lat: 48.1, lng: 11.5 });
    sync.set('distance', 2000);
    expect(storage.draft).toBeUndefined();
    await settle();
    expect(storage.draft).toEqual({ [FORM_KEY]: { title: 'Fahrrad', picture: 'AAAA' }, [POSITION_KEY]: { lat: 48.1, lng: 11.5 } });
  });

  it('reads a kept draft back at start, without replacing what the run already holds', async () => {
    const { sync, drafts } = setup({ [FORM_KEY]: { title: 'Katze' }, [CATEGORY_KEY]: '3' });
    sync.set(CATEGORY_KEY, '5');
    await drafts.start();
    expect(sync.get(FORM_KEY)).toEqual({ title: 'Katze' });
    expect(sync.get(CATEGORY_KEY)).toBe('5');
  });

  it('drops the kept draft once the form is sent or discarded', async () => {
    const { sync, storage, drafts } = setup({ [FORM_KEY]: { title: 'Katze' }, [POSITION_KEY]: { lat: 1, lng: 2 } });
    await drafts.start();
    for (const key of CREATE_DRAFT_KEYS) sync.remove(key);
    await settle();
    expect(storage.draft).toBeUndefined();
  });

  it('a device store that refuses leaves the form to the run', async () => {
    const { sync, storage, drafts } = setup();
    storage.failing = true;
    await drafts.start();
    sync.set(FORM_KEY, { title: 'x' });
    await settle();
    expect(sync.get(FORM_KEY)).toEqual({ title: 'x' });
  });
});
