/** The system clipboard, written only when the cook asks for a copy. */
export interface Clipboard {
  /** True once the text is on the clipboard; false when the platform refused it. */
  copyText(text: string): Promise<boolean>;
}
