import { OpfsFileAccess } from '../platform/opfs_file_access';
import { boxStoreSuite } from './testing/box_store_suite';

let counter = 0;

// Each test gets a fresh directory of the private file system; `again` starts a second worker
// over it, which is what a second tab of the app would be.
boxStoreSuite(
  'the private file system',
  async () => {
    const directory = ['box-store-tests', `${Date.now()}-${counter++}`];
    return {
      files: await OpfsFileAccess.create(directory),
      again: () => OpfsFileAccess.create(directory),
    };
  },
  { bitStride: 7 },
);
