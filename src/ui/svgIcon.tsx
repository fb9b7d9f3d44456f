// An Ionicons icon drawn as plain inline SVG. <ion-icon> builds a shadow
// root and parses its SVG for every instance; a long list with two icons
// per row pays for that on every row that scrolls into view.
import { createElement, type ReactElement, type ReactNode } from 'react';
import './svgIcon.css';

interface SvgNode {
  tag: string;
  props: Record<string, string>;
  children: SvgNode[];
}

const parsed = new Map<string, SvgNode | null>();

/** The <svg> of an Ionicons data address ("data:image/svg+xml;utf8,<svg…>"). */
function parseIcon(icon: string): SVGSVGElement | null {
  const comma = icon.indexOf(',');
  if (!icon.startsWith('data:image/svg+xml') || comma < 0) return null;
  // A template's content is parsed inert (nothing in it runs or loads), and
  // without the new document a DOMParser makes for each text.
  const template = document.createElement('template');
  template.innerHTML = icon.slice(comma + 1);
  const svg = template.content.firstElementChild;
  return svg instanceof SVGSVGElement ? svg : null;
}

function camelCase(name: string): string {
  if (name === 'class') return 'className';
  return name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

function toNode(element: Element): SvgNode {
  const props: Record<string, string> = {};
  for (const { name, value } of element.attributes) {
    // Only drawing attributes: nothing that runs or links.
    if (name.startsWith('on') || name === 'xmlns' || name.includes('href')) continue;
    props[camelCase(name)] = value;
  }
  return { tag: element.localName, props, children: [...element.children].map(toNode) };
}

/** The SVG of an Ionicons data address, as React's elements take it, read once. */
function svgOf(icon: string): SvgNode | null {
  let node = parsed.get(icon);
  if (node === undefined) {
    const svg = parseIcon(icon);
    node = svg === null ? null : toNode(svg);
    parsed.set(icon, node);
  }
  return node;
}

function render(node: SvgNode, key?: number): ReactElement {
  return createElement(
    node.tag,
    key === undefined ? node.props : { ...node.props, key: String(key) },
    ...node.children.map((child, i): ReactNode => render(child, i)),
  );
}

/** Sized by the font (1em square) and coloured by the text colour, as <ion-icon> is. */
export function SvgIcon({
  icon,
  slot,
  className: extra,
}: {
  icon: string;
  slot?: string;
  className?: string;
}) {
  const svg = svgOf(icon);
  if (svg === null) return null;
  const { className, ...props } = svg.props;
  return createElement(
    'svg',
    {
      ...props,
      className: ['svg-icon', className, extra].filter(Boolean).join(' '),
      slot,
      'aria-hidden': true,
      focusable: 'false',
    },
    ...svg.children.map((child, i) => render(child, i)),
  );
}
