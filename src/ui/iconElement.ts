// An Ionicons icon as an SVG element, for what is drawn without React.

const parsed = new Map<string, SVGSVGElement | null>();

/** The <svg> of an Ionicons data address ("data:image/svg+xml;utf8,<svg…>"), read once. */
export function parseIcon(icon: string): SVGSVGElement | null {
  let svg = parsed.get(icon);
  if (svg === undefined) {
    const comma = icon.indexOf(',');
    svg =
      icon.startsWith('data:image/svg+xml') && comma >= 0
        ? new DOMParser()
            .parseFromString(icon.slice(comma + 1), 'text/html')
            .querySelector<SVGSVGElement>('svg')
        : null;
    parsed.set(icon, svg);
  }
  return svg;
}

/** A new element of the icon with the look of the app's SvgIcon (sized by the font). */
export function iconElement(icon: string): SVGSVGElement | null {
  const svg = parseIcon(icon);
  if (svg === null) return null;
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.removeAttribute('xmlns');
  copy.setAttribute('class', `svg-icon ${svg.getAttribute('class') ?? ''}`.trim());
  copy.setAttribute('aria-hidden', 'true');
  copy.setAttribute('focusable', 'false');
  return copy;
}
