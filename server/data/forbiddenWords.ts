// The forbidden-words list of nicknames, kept as plain text beside this file.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FORBIDDEN_WORDS_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'forbidden-words.txt');

// Blanks, punctuation and symbols are dropped before matching, so "管 理 员" or "admin." still match.
const normalise = (text: string) =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]/gu, '');

export function readForbiddenWords(file = FORBIDDEN_WORDS_FILE): string[] {
  return readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map(normalise)
    .filter((word) => word !== '');
}

/** Whether the text holds one of the words. */
export function holdsForbiddenWord(text: string, words: readonly string[]): boolean {
  const plain = normalise(text);
  return words.some((word) => plain.includes(word));
}
