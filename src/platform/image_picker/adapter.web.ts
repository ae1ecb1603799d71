import type { ImagePicker } from './index';

/**
 * Browser: a file input that takes several pictures. The files stay in the page: each is shown
 * from an object address of its own, and nothing is sent anywhere.
 */
export function createImagePicker(): ImagePicker {
  return {
    pickImages: () =>
      new Promise<string[] | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = true;
        input.style.display = 'none';
        let settled = false;
        const finish = (value: string[] | null, error?: unknown) => {
          if (settled) return;
          settled = true;
          input.remove();
          if (error !== undefined) reject(error);
          else resolve(value);
        };
        input.addEventListener('change', () => {
          try {
            const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'));
            finish(files.map((file) => URL.createObjectURL(file)));
          } catch (error) {
            finish(null, error);
          }
        });
        // Closing the chooser without a choice.
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        input.click();
      }),
  };
}
