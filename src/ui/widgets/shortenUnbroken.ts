/** Longest run without a space a message shows whole: longer ones take an ellipsis in the middle. */
export const MAX_UNBROKEN = 40;

/**
 * Shortens every run of characters without a space that is longer than `max` to its start, "…"
 * and its end (where a file's extension or a number tells names apart), so that a message
 * naming a long file or track still fits a watch.
 */
export function shortenUnbroken(text: string, max = MAX_UNBROKEN): string {
  const keepEnd = Math.floor(max / 3);
  const keepStart = max - keepEnd - 1;
  return text.replace(/\S+/gu, (run) => {
    const chars = [...run];
    if (chars.length <= max) return run;
    return `${chars.slice(0, keepStart).join('')}…${chars.slice(-keepEnd).join('')}`;
  });
}
