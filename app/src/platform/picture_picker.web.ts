import type { PicturePicker } from './picture_picker_types';

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The picture could not be read')));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * The browser's file chooser, through a hidden `<input type="file" accept="image/*">` kept in the
 * page while it is open. The picture is read as a data: URL, as the camera gives its shots.
 */
export const PlatformPicturePicker: PicturePicker = {
  sources: ['file'],
  pick() {
    if (typeof document === 'undefined') return Promise.resolve(undefined);
    return new Promise<string | undefined>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      input.style.display = 'none';
      const finish = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (file === undefined) resolve(undefined);
        else if (!file.type.startsWith('image/')) reject(new Error(`Not a picture: ${file.type}`));
        else readAsDataUrl(file).then(resolve, reject);
      });
      input.addEventListener('cancel', () => {
        finish();
        resolve(undefined);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
