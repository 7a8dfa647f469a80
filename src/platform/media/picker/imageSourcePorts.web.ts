import { type ChosenImageFile, type ImageFileChooserPort, type ImageSourcePorts } from './index';

let pending: { input: HTMLInputElement; finish: (file: ChosenImageFile | undefined) => void } | null = null;

/**
 * The browser's own file chooser through a hidden <input type="file">. Call it from a click
 * handler: browsers open the chooser only on a user gesture.
 */
export const imageFileChooser = {
  chooseImage() {
    // A chooser still waiting (its cancel went unnoticed) ends without a choice.
    pending?.finish(undefined);
    return new Promise<ChosenImageFile | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const entry = {
        input,
        finish(file: ChosenImageFile | undefined) {
          if (pending !== entry) return;
          pending = null;
          input.remove();
          resolve(file);
        },
      };
      pending = entry;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          entry.finish(undefined);
          return;
        }
        entry.finish({
          fileName: file.name,
          path: URL.createObjectURL(file),
          contentType: file.type,
          readBytes: async () => new Uint8Array(await file.arrayBuffer()),
        });
      });
      input.addEventListener('cancel', () => entry.finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies ImageFileChooserPort;

export const imageSourcePorts: ImageSourcePorts = { kind: 'fileChooser', chooser: imageFileChooser };
