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

// The launch queue of an installed app that the system opened with files (file handlers).
interface LaunchParams {
  readonly targetURL?: string;
  readonly files: readonly FileSystemHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}
interface Window {
  readonly launchQueue?: LaunchQueue;
}

// Asking again for access to a kept file handle (File System Access).
interface FileSystemHandlePermissionDescriptor {
  mode?: 'read' | 'readwrite';
}
interface FileSystemHandle {
  queryPermission?(descriptor?: FileSystemHandlePermissionDescriptor): Promise<PermissionState>;
  requestPermission?(descriptor?: FileSystemHandlePermissionDescriptor): Promise<PermissionState>;
}
interface DataTransferItem {
  getAsFileSystemHandle?(): Promise<FileSystemHandle | null>;
}
