/**
 * An SVG path for the arc of the circle of radius `r` around (`cx`, `cy`) that starts at
 * `startAngle` and sweeps `sweepAngle` radians, with angles measured clockwise from the +x
 * axis as on a canvas whose y axis points down.
 */
export function arcPath(
  cx: number,
  cy: number,
  r: number,
  startAngle: number,
  sweepAngle: number,
): string {
  const endAngle = startAngle + sweepAngle;
  const x0 = cx + r * Math.cos(startAngle);
  const y0 = cy + r * Math.sin(startAngle);
  const x1 = cx + r * Math.cos(endAngle);
  const y1 = cy + r * Math.sin(endAngle);
  const largeArc = Math.abs(sweepAngle) > Math.PI ? 1 : 0;
  // SVG's positive sweep direction is clockwise on a y-down canvas.
  const sweep = sweepAngle >= 0 ? 1 : 0;
  return `M ${fmt(x0)} ${fmt(y0)} A ${fmt(r)} ${fmt(r)} 0 ${largeArc} ${sweep} ${fmt(x1)} ${fmt(y1)}`;
}

function fmt(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/**
 * An SVG path from commands whose coordinates are fractions of `s`:
 * `scaledPath(56, ["M", 0.5, 0.5, "L", 1, 1])` is "M 28 28 L 56 56".
 */
export function scaledPath(s: number, commands: readonly (string | number)[]): string {
  return commands.map((part) => (typeof part === "number" ? fmt(part * s) : part)).join(" ");
}
