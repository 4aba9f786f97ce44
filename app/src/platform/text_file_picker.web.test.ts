/**
 * @jest-environment jsdom
 */
import { PlatformTextFilePicker } from './text_file_picker.web';

/**
 * Can be called right after `pick()` without awaiting: a Promise's executor runs synchronously, so
 * the input is already in the document when `pick()` returns. A missing input throws here instead
 * of surfacing later as a null dereference.
 */
function input(): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>('input[type=file]');
  if (found === null) throw new Error('no file input');
  return found;
}

/**
 * `files` has no setter that takes a plain array, so an own property shadows it on this element.
 * It must be set before the event goes out, since the picker's listener reads `files` during the
 * dispatch.
 */
function choose(element: HTMLInputElement, files: File[]): void {
  Object.defineProperty(element, 'files', { value: files, configurable: true });
  element.dispatchEvent(new Event('change'));
}

describe('the browser file picker', () => {
  it('reads the chosen file as text, offering backups and text files, and leaves no input behind', async () => {
    const picking = new PlatformTextFilePicker().pick();
    const element = input();
    expect(element.accept.split(',')).toEqual(expect.arrayContaining(['text/xml', 'text/plain', '.xml', '.txt']));
    const file = new File(['<smses><sms body="Paiement 500F" /></smses>'], 'sms.xml', { type: 'text/xml' });
    // jsdom's File has no text() of its own in every version.
    Object.defineProperty(file, 'text', { value: () => Promise.resolve('<smses><sms body="Paiement 500F" /></smses>') });
    choose(element, [file]);
    await expect(picking).resolves.toEqual({ name: 'sms.xml', content: '<smses><sms body="Paiement 500F" /></smses>' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // Closing the chooser settles the promise with undefined and takes the input away, just as a
  // choice does.
  it('answers nothing when the user closes the chooser', async () => {
    const picking = new PlatformTextFilePicker().pick();
    input().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
