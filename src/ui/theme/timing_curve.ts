/**
 * A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1): the function from
 * the progress in time to the progress of the value, solved for x = t by bisection.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const curve = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      s = (low + high) / 2;
      if (curve(x1, x2, s) < t) low = s;
      else high = s;
    }
    return curve(y1, y2, s);
  };
}
