/** A file the user chose, read as text. */
export type PickedTextFile = { readonly name: string; readonly content: string };

/**
 * Choosing a text file (an SMS backup, a list of messages): the system's document picker on a
 * phone, a file input in the browser. Screens take it from the registry.
 */
export abstract class TextFilePicker {
  /** The chosen file's text; undefined when the user closed the picker. */
  abstract pick(): Promise<PickedTextFile | undefined>;
}

/** What a backup or a list of messages is saved as. */
export const TEXT_FILE_TYPES = ['text/xml', 'application/xml', 'text/plain'] as const;
