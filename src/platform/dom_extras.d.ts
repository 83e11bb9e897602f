// Members that headless Chromium has but TypeScript's DOM library does not declare yet.
interface FileSystemHandle {
  move(newName: string): Promise<void>;
}
interface FileSystemCreateSyncAccessHandleOptions {
  mode?: 'readwrite' | 'read-only' | 'readwrite-unsafe';
}
interface FileSystemFileHandle {
  createSyncAccessHandle(
    options?: FileSystemCreateSyncAccessHandleOptions,
  ): Promise<FileSystemSyncAccessHandle>;
}
