import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadTarget } from './pageDownloads';
import type { AcceptableFile } from './fileOffer';

/** A file written into the app's cache, with the two URIs the phone's apps take. */
export interface CachedFile extends DownloadTarget {
  /** file:// — for the share sheet (expo-sharing `SharingModule.shareAsync` takes no other). */
  readonly uri: string;
  /** content:// of expo-file-system's own provider, for a viewer's read grant. */
  readonly contentUri: string;
}

/**
 * The downloads' folder in the app's cache. Every file gets a fresh folder of its own, so that it
 * keeps the name the user saw; whatever is there at start is from an earlier run and goes.
 */
export class DownloadFolder {
  private readonly root = new Directory(Paths.cache, 'downloads');
  private count = 0;

  removeAll(): void {
    try {
      if (this.root.exists) this.root.delete();
    } catch {
      // The cache is the system's to clear too.
    }
  }

  create(file: AcceptableFile): CachedFile {
    this.root.create({ intermediates: true, idempotent: true });
    const folder = this.root.createDirectory(`${Date.now().toString(36)}-${++this.count}`);
    // Directory.createFile takes the name as one path segment and refuses "/", "." and ".."
    // (expo-file-system `FileSystemDirectory.createFile`, `validateFileSystemChildName`).
    const created: File = folder.createFile(file.name, file.type);
    return {
      uri: created.uri,
      get contentUri() {
        // FileProvider.getUriForFile with the module's provider (`JavaFile.getContentUri`), which
        // serves the cache (`file_system_provider_paths.xml`, cache-path).
        return created.contentUri;
      },
      // Decoded and appended natively (`FileSystemModule`, File `write` with base64 and append).
      appendBase64: (base64) => created.write(base64, { encoding: 'base64', append: true }),
      delete: () => folder.delete(),
    };
  }
}
