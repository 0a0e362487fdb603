// Draws an icon from the icon package's SVG text (imported with `?raw`) in
// the current text colour. Only the path outlines are taken over.

import { memo } from "../core/memo";

const PATH = /<path\b[^>]*\sd="([^"]+)"/g;

/** The outlines of an icon, read once per icon however many times it is drawn (a feed draws three per card). */
export const iconPaths = memo((svg: string): string[] => [...svg.matchAll(PATH)].map((match) => match[1]));

export function Icon({ svg, size = 24, className }: { svg: string; size?: number; className?: string }) {
  const paths = iconPaths(svg);
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      {paths.map((d) => (
        <path key={d} d={d} fill="currentColor" />
      ))}
    </svg>
  );
}
