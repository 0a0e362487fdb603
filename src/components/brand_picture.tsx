// A brand picture in a light and a dark version, chosen by the system's
// brightness. The browser swaps the source itself when the setting changes;
// the fixed size keeps the layout still while the file loads.
interface BrandPictureProps {
  light: string;
  dark: string;
  width: number;
  height: number;
  alt: string;
  className?: string;
}

export function BrandPicture({ light, dark, width, height, alt, className }: BrandPictureProps) {
  return (
    <picture>
      <source srcSet={dark} media="(prefers-color-scheme: dark)" />
      <img src={light} width={width} height={height} alt={alt} className={className} decoding="async" />
    </picture>
  );
}
