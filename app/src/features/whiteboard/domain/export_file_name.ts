// Characters no file system of ours takes in a name, plus control and format characters
// (a right-to-left mark would make "gpj.draw" out of "draw.jpg" on screen).
const unsafe = /[\p{Cc}\p{Cf}<>:"/\\|?*]+/gu;
const maxBaseLength = 80;

/**
 * The exported page's file name, from the whiteboard's title: made safe for any file system,
 * at most 80 code points, the fallback when nothing is left, numbered when the whiteboard
 * has several pages.
 */
export function exportFileName(
  title: string,
  fallback: string,
  pageNumber: number,
  pageCount: number,
): string {
  const cleaned = title
    .replace(unsafe, " ")
    .replace(/\s+/g, " ")
    .trim()
    // A leading dot hides the file on Unix systems.
    .replace(/^[.\s]+/, "");
  const base = Array.from(cleaned).slice(0, maxBaseLength).join("").trim() || fallback;
  return pageCount > 1 ? `${base} ${pageNumber}.png` : `${base}.png`;
}
