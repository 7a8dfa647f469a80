import { type ChosenImageFile, type ImageFileChooserPort, type ImageSourcePorts } from './index';

let pending: { input: HTMLInputElement; finish: (files: readonly ChosenImageFile[]) => void } | null = null;

function chosen(file: File): ChosenImageFile {
  return {
    fileName: file.name,
    path: URL.createObjectURL(file),
    contentType: file.type,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** Opens the chooser; gives up to `limit` files in the order the browser lists them. */
function choose(limit: number): Promise<readonly ChosenImageFile[]> {
  // A chooser still waiting (its cancel went unnoticed) ends without a choice.
  pending?.finish([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = limit > 1;
    input.style.display = 'none';
    const entry = {
      input,
      finish(files: readonly ChosenImageFile[]) {
        if (pending !== entry) return;
        pending = null;
        input.remove();
        resolve(files);
      },
    };
    pending = entry;
    input.addEventListener('change', () => {
      entry.finish(
        Array.from(input.files ?? [])
          .slice(0, Math.max(0, limit))
          .map(chosen),
      );
    });
    input.addEventListener('cancel', () => entry.finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser's own file chooser through a hidden <input type="file">. Call it from a click
 * handler: browsers open the chooser only on a user gesture.
 */
export const imageFileChooser = {
  async chooseImage() {
    return (await choose(1))[0];
  },
  chooseImages: choose,
} satisfies ImageFileChooserPort & { readonly chooseImages: typeof choose };

export const imageSourcePorts: ImageSourcePorts = { kind: 'fileChooser', chooser: imageFileChooser };
