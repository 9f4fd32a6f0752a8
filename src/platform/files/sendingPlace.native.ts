import { Directory, File } from 'expo-file-system';

// Both platforms' upload modules name the multipart part's file after the file itself, while the
// server is sent "fileName". So while the phone sends a recording, the file is renamed (on the
// same volume: no copy) to <its folder>/<its name>.sending/<the part's file name>, and renamed
// back when the transfer ends. A process that ends in between leaves it there: `unstage`, which
// the kept recordings' adapter runs before it looks at a file, puts it back.

const SUFFIX = '.sending';

const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
const sendingFolder = (uri: string) => new Directory(parentOf(uri), nameOf(uri) + SUFFIX);

/** The file at `uri` under the part's file name, ready to send; null when it cannot be named so. */
export async function stage(uri: string, partFileName: string): Promise<File | null> {
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(partFileName) || !uri.startsWith('file://')) return null;
  if (nameOf(uri) === partFileName) return new File(uri);
  const folder = sendingFolder(uri);
  folder.create({ intermediates: true, idempotent: true });
  const staged = new File(folder, partFileName);
  await new File(uri).move(staged);
  return new File(folder, partFileName);
}

/** Puts a recording left under its sending name back at `uri`; nothing to do is no failure. */
export async function unstage(uri: string): Promise<void> {
  if (!uri.startsWith('file://')) return;
  const folder = sendingFolder(uri);
  if (!folder.exists) return;
  const inside = folder.list().filter((entry): entry is File => entry instanceof File);
  if (!new File(uri).exists && inside.length === 1) await inside[0]!.move(new File(uri));
  if (folder.list().length === 0) folder.delete();
}
