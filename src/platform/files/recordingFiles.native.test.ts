/*
 * Exercises the native recording store and the upload journal store against `fakeFs`, whose
 * `files` map addresses to bytes and whose `faults` make chosen operations fail. Cases put a
 * recording in place, pass its address through `keep`, and then check both the returned address
 * and the files left behind. The two stores are tested together because they share one folder per
 * manager, so a listing has to tell recordings from the journal. Checks that compare `kept()` with
 * an exact list need a case to start with no files under the recordings folder.
 */
import { fakeFs } from '../../../test/fakeFileSystem';
import { recordingFiles } from './recordingFiles.native';
import { isStorageRefused } from './recordingFiles.types';
import { uploadJournalStore } from '../storage/uploadJournalStore.native';

/**
 * Filters by prefix alone, so a half-copied target or a leftover of any other kind under the
 * recordings folder would show up here too.
 */
const kept = () => [...fakeFs.files.keys()].filter((u) => u.startsWith('file:///document/recordings/'));

describe('keeping recordings on iOS/Android', () => {
  it('moves a recording out of the cache into the manager’s document folder, and only once', async () => {
    const camera = fakeFs.record('a.mp4', [7, 8, 9]);
    const { uri } = await recordingFiles.keep(camera, '1001');

    // the kept address is relative: the container's absolute path may change on an app update
    expect(uri).toMatch(/^kept-recording:1001\/[^/]+\.mp4$/);
    const file = await recordingFiles.resolve(uri);
    expect(file).toMatch(/^file:\/\/\/document\/recordings\/1001\/[^/]+\.mp4$/);
    expect(fakeFs.files.has(camera)).toBe(false);
    expect(Array.from(fakeFs.files.get(file)!)).toEqual([7, 8, 9]);
    // either address handed back in keeps nothing again
    expect(await recordingFiles.keep(uri, '1001')).toEqual({ uri });
    // An absolute address is recognised by the recordings root it starts with, and cutting that
    // root off rebuilds the same kept address.
    expect(await recordingFiles.keep(file, '1001')).toEqual({ uri });
    expect(kept()).toEqual([file]);
  });

  it('files each manager apart and never lets an id reach outside its folder', async () => {
    const a = await recordingFiles.keep(fakeFs.record('a.mp4'), '1001');
    // The dots and slash rule this id out as a plain folder name, so its bytes are hex-encoded
    // after an underscore: `../1001` becomes `_2e2e2f31303031`.
    const b = await recordingFiles.keep(fakeFs.record('b.mp4'), '../1001');
    expect(await recordingFiles.resolve(a.uri)).toContain('/recordings/1001/');
    expect(await recordingFiles.resolve(b.uri)).toMatch(/^file:\/\/\/document\/recordings\/_[0-9a-f]+\/[^/]+\.mp4$/);
    // a forged address outside the folder is neither found nor deleted
    fakeFs.files.set('file:///document/secret', new Uint8Array(1));
    // The part before the slash may hold no dots, so this address maps to no file and `discard`
    // returns without touching the disk.
    await recordingFiles.discard('kept-recording:../secret');
    expect(await recordingFiles.exists('kept-recording:../secret')).toBe(false);
    expect(fakeFs.files.has('file:///document/secret')).toBe(true);
  });

  it('copies when the move fails, and leaves the original in place', async () => {
    // With the source still there after the failed move, `keep` goes on to the copy, which never
    // deletes the source.
    fakeFs.faults.add('move');
    const camera = fakeFs.record('a.mp4', [1, 2]);
    const { uri } = await recordingFiles.keep(camera, '1001');
    expect(Array.from(fakeFs.files.get(await recordingFiles.resolve(uri))!)).toEqual([1, 2]);
    expect(fakeFs.files.has(camera)).toBe(true);
  });

  // The two rows refuse at different points: 3 bytes against 2 free stops before the copy starts,
  // while the second passes that check and has the copy's own error recognised by its text.
  it.each([
    ['the free space is smaller than the recording', () => void (fakeFs.availableDiskSpace = 2)],
    ['the disk fills up during the copy', () => void fakeFs.faults.add('noSpace')],
  ])('refuses with a storage error when %s, keeping the original whole', async (_case, arrange) => {
    // A move that succeeds returns before the space check and the copy, so neither refusal could
    // happen without this fault.
    fakeFs.faults.add('move');
    arrange();
    const camera = fakeFs.record('a.mp4', [1, 2, 3]);
    // Turns the rejection into a value; had `keep` succeeded, `failure` would be a plain `{ uri }`
    // and the next check would fail.
    const failure = await recordingFiles.keep(camera, '1001').catch((e: unknown) => e);
    expect(isStorageRefused(failure)).toBe(true);
    expect(Array.from(fakeFs.files.get(camera)!)).toEqual([1, 2, 3]);
    expect(kept()).toEqual([]);
  });

  it('tells other failures apart from a refusal', async () => {
    // The copy's error says nothing about space here, so it is passed on unchanged.
    fakeFs.faults.add('move').add('copy');
    const failure = await recordingFiles.keep(fakeFs.record('a.mp4'), '1001').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(isStorageRefused(failure)).toBe(false);
    expect(kept()).toEqual([]);
  });

  it('discards only kept recordings, and a vanished one is no failure', async () => {
    const camera = fakeFs.record('other.mp4');
    const { uri } = await recordingFiles.keep(fakeFs.record('a.mp4'), '1001');
    expect(await recordingFiles.exists(uri)).toBe(true);

    await recordingFiles.discard(uri);
    expect(await recordingFiles.exists(uri)).toBe(false);
    await expect(recordingFiles.discard(uri)).resolves.toBeUndefined();
    // A camera address lacks the kept prefix, so it resolves to no file and is left alone.
    await recordingFiles.discard(camera);
    expect(fakeFs.files.has(camera)).toBe(true);
  });
  it('lists the manager’s kept recordings with the time each was kept, and nothing else', async () => {
    const before = Date.now();
    const { uri } = await recordingFiles.keep(fakeFs.record('a.mp4'), '1001');
    await recordingFiles.keep(fakeFs.record('b.mp4'), '1002');
    // The journal lies in the same folder as the recordings; its name has no leading base-36 time
    // followed by a dash, so `keptTimeOf` gives 0 and `list` drops it.
    await uploadJournalStore.write('1001', '[]');
    const listed = await recordingFiles.list('1001');
    expect(listed.map((k) => k.uri)).toEqual([uri]);
    // The time is parsed back out of the file's name, not taken from the file system.
    expect(listed[0]!.keptAt).toBeGreaterThanOrEqual(before - 1);
    expect(listed[0]!.keptAt).toBeLessThanOrEqual(Date.now());
  });
});

describe('the upload journal file on iOS/Android', () => {
  it('writes, replaces, reads and removes one journal per manager', async () => {
    expect(await uploadJournalStore.read('1001')).toBeNull();
    await uploadJournalStore.write('1001', '[1]');
    await uploadJournalStore.write('1001', '[1,2]');
    await uploadJournalStore.write('1002', '[3]');
    expect(await uploadJournalStore.read('1001')).toBe('[1,2]');
    expect(await uploadJournalStore.read('1002')).toBe('[3]');
    expect(fakeFs.files.has('file:///document/recordings/1001/journal.json.new')).toBe(false);

    await uploadJournalStore.remove('1001');
    expect(await uploadJournalStore.read('1001')).toBeNull();
    expect(await uploadJournalStore.read('1002')).toBe('[3]');
  });

  it('reads the side file when a write was cut off between its two steps', async () => {
    await uploadJournalStore.write('1001', '[1]');
    fakeFs.files.delete('file:///document/recordings/1001/journal.json');
    // Different contents show which file was read: `[2]` can only come from the side file.
    fakeFs.files.set('file:///document/recordings/1001/journal.json.new', new TextEncoder().encode('[2]'));
    expect(await uploadJournalStore.read('1001')).toBe('[2]');
  });

  it('a failed write leaves the previous journal', async () => {
    await uploadJournalStore.write('1001', '[1]');
    fakeFs.faults.add('noSpace');
    await expect(uploadJournalStore.write('1001', '[1,2]')).rejects.toThrow(/space/);
    expect(await uploadJournalStore.read('1001')).toBe('[1]');
  });
});
