import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type ParsedVbo, VboParser } from './VboParser';

/** How far the reading is: bytes read of the file's size. */
export type VboReadProgress = (readBytes: number, totalBytes: number) => void;

/**
 * Parses a VBO file while streaming it, so the whole text never sits in memory at once: only
 * the kept channels grow, as columns of doubles.
 */
export async function readVboFile(file: Blob, onProgress?: VboReadProgress): Promise<ParsedVbo> {
  const parser = new VboParser();
  const decoder = new TextDecoder();
  const reader = file.stream().getReader();
  const hash = sha256.create();
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.byteLength;
    hash.update(value);
    parser.push(decoder.decode(value, { stream: true }));
    onProgress?.(read, file.size);
  }
  parser.push(decoder.decode());
  return parser.finish(bytesToHex(hash.digest()));
}
