import { OpfsFileAccess } from '../platform/opfs_file_access';
import { boxStoreSuite } from './testing/box_store_suite';

let counter = 0;

async function documents(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let current = await navigator.storage.getDirectory();
  for (const part of path) current = await current.getDirectoryHandle(part, { create: true });
  return current;
}

// Each test gets a fresh directory of the private file system; `again` starts a second worker
// over it, which is what a second tab of the app would be.
boxStoreSuite(
  'the private file system',
  async () => {
    const directory = ['box-store-tests', `${Date.now()}-${counter++}`];
    return {
      files: await OpfsFileAccess.create(directory),
      again: () => OpfsFileAccess.create(directory),
      makeFolder: async (name) => {
        const folder = await (
          await documents(directory)
        ).getDirectoryHandle(name, { create: true });
        const deeper = await folder.getDirectoryHandle('deeper', { create: true });
        const inside = await deeper.getFileHandle('inside.txt', { create: true });
        const writable = await inside.createWritable();
        await writable.write('kept');
        await writable.close();
      },
      readFolder: async (name) => {
        const folder = await (await documents(directory)).getDirectoryHandle(name);
        const deeper = await folder.getDirectoryHandle('deeper');
        return (await (await deeper.getFileHandle('inside.txt')).getFile()).text();
      },
    };
  },
  { bitStride: 7 },
);
