/*
 * Turns the browser's event-driven file input into one promise per pick. Each call builds its own
 * input, so picks share no state; a change or cancel event removes the element and settles the
 * promise.
 */
import { type PickedTextFile, TEXT_FILE_TYPES, TextFilePicker } from './text_file_picker_types';

/** A hidden `<input type=file>`, clicked: the browser's own file chooser. */
export class PlatformTextFilePicker extends TextFilePicker {
  override pick(): Promise<PickedTextFile | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [...TEXT_FILE_TYPES, '.xml', '.txt'].join(',');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'kelto-text-file-input');
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file === undefined) return resolve(undefined);
        // The input is already gone by now, which the read does not need; a failed read rejects
        // the pick.
        file.text().then((content) => resolve({ name: file.name, content }), reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
