import type { PickedFile } from '../documentPicker';
import type { FileSystem } from '../fileSystemTypes';

/** A document picker that hands out queued files (null: the user backed out), saving them into `files`. */
export function createFakeFilePicker(files: FileSystem) {
  const queue: ({ name: string; text: string } | null)[] = [];
  const picker = {
    opened: 0,
    queue(file: { name: string; text: string } | null) {
      queue.push(file);
    },
    async pickFile(): Promise<PickedFile | null> {
      picker.opened += 1;
      const next = queue.shift() ?? null;
      if (!next) return null;
      return {
        name: next.name,
        size: next.text.length,
        saveTo: (path) => files.writeText(path, next.text),
      };
    },
  };
  return picker;
}
