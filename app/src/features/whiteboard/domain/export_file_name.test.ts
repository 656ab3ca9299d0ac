/*
 * Checks that any title, even one made only of dots or blanks, yields a usable PNG name.
 */
import { exportFileName } from "./export_file_name";

describe("the exported page's file name", () => {
  // The dinosaur emoji takes two UTF-16 units, so its row shows that the limit counts code points:
  // 80 of them are kept, 160 units long.
  it.each([
    ["Dinosaur world", 1, 1, "Dinosaur world.png"],
    ["Dinosaur world", 2, 3, "Dinosaur world 2.png"],
    ["恐龙世界", 1, 1, "恐龙世界.png"],
    ["", 1, 1, "whiteboard.png"],
    ["   ", 1, 2, "whiteboard 1.png"],
    ['a/b\\c:d*e?f"g<h>i|j', 1, 1, "a b c d e f g h i j.png"],
    ["../../etc/passwd", 1, 1, "etc passwd.png"],
    ["line\nbreak\ttab", 1, 1, "line break tab.png"],
    ["draw\u202egpj.exe", 1, 1, "draw gpj.exe.png"],
    ["...", 1, 1, "whiteboard.png"],
    ["x".repeat(100), 1, 1, `${"x".repeat(80)}.png`],
    ["🦕".repeat(90), 1, 1, `${"🦕".repeat(80)}.png`],
  ])("%j, page %i of %i: %j", (title, page, count, expected) => {
    expect(exportFileName(title, "whiteboard", page, count)).toBe(expected);
  });
});
