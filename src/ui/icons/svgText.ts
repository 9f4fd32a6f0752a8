/**
 * Wraps the shapes of a line icon into a 24×24 SVG text. Shapes draw in `currentColor`, and the
 * root's `color` attribute gives that colour, so `Icon` can recolour any icon by passing `color`.
 */
export function lineIcon(color: string, shapes: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" color="${color}">` +
    `<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    shapes +
    `</g></svg>`
  );
}
