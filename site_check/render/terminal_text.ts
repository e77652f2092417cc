// Text for a terminal or a CI log: a page's text may carry escape sequences (which clear or
// recolour the screen), carriage returns (which overwrite a line), line breaks (which forge one)
// or bidirectional controls (which reorder what is read). Each is shown as its escape instead.
// The JSON keeps the text as it was.

// C0 but the tab, DEL, C1, the bidi embeddings, overrides and isolates, and the direction marks.
const CONTROLS = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const escaped = (char: string) => {
  const code = char.charCodeAt(0);
  if (char === '\n') return '\\n';
  if (char === '\r') return '\\r';
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
};

/** One line as it may be printed: no control character of it reaches the terminal raw. */
export const terminalLine = (line: string): string => line.replace(CONTROLS, escaped);

/** Lines joined for printing, each line's own controls (line breaks among them) escaped. */
export const terminalLines = (lines: readonly string[]): string => lines.map(terminalLine).join('\n');
