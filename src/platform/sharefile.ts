// A file handed on from the phone (an event for the calendar): natively written to the app's
// cache and offered by the share sheet, in a browser downloaded. Loaded with the first file.
import type { SharedFile } from './share.ts';

/** The plug-ins a file is shared with natively: the file is written to the app's cache first. */
export interface FileSharePlugins {
  writeToCache(name: string, text: string): Promise<string>;
  shareFiles(title: string, uris: string[]): Promise<void>;
}

async function capacitorFilePlugins(): Promise<FileSharePlugins> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    async writeToCache(name, text) {
      const written = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      return written.uri;
    },
    async shareFiles(title, uris) {
      await Share.share({ title, dialogTitle: title, files: uris });
    },
  };
}

/** Natively: the file is written to the app's cache, and the share sheet offers it. */
export async function shareFileNatively(
  { name, text, subject }: SharedFile,
  filePlugins: () => Promise<FileSharePlugins> = capacitorFilePlugins,
): Promise<void> {
  const plugins = await filePlugins();
  const uri = await plugins.writeToCache(name, text);
  try {
    await plugins.shareFiles(subject, [uri]);
  } catch {
    // Closing the sheet without sharing counts as an error on some platforms; nothing to report.
  }
}

/** A browser saves the file as a download. */
export function downloadFile({ name, type, text }: SharedFile, page: Document = document): Promise<void> {
  const address = URL.createObjectURL(new Blob([text], { type }));
  const link = page.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  page.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by the time the click has been handled.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
  return Promise.resolve();
}
