// The system clipboard, for texts a user pastes into another app (a bank account number).

export interface TextClipboard {
  /** Puts `text` on the clipboard; answers false when the platform refused. Never throws. */
  writeText(text: string): Promise<boolean>;
}
