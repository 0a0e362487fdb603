// Draws an icon from the icon package's SVG text (imported with `?raw`) in
// the current text colour. Only the path outlines are taken over.

const PATH = /<path\b[^>]*\sd="([^"]+)"/g;

const known = new Map<string, string[]>();

/** The outlines of an icon, read once per icon however many times it is drawn (a feed draws three per card). */
export function iconPaths(svg: string): string[] {
  let paths = known.get(svg);
  if (!paths) {
    paths = [...svg.matchAll(PATH)].map((match) => match[1]);
    known.set(svg, paths);
  }
  return paths;
}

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
