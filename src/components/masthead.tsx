import { BrandPicture } from "./brand_picture";

export const MASTHEAD_LIGHT = "/assets/masthead.png";
export const MASTHEAD_DARK = "/assets/masthead-dark.png";

/** The publication's name as drawn in the home page's bar, 50 high. */
export function Masthead({ className }: { className?: string }) {
  return (
    <BrandPicture
      light={MASTHEAD_LIGHT}
      dark={MASTHEAD_DARK}
      width={200}
      height={50}
      alt="Kelvane"
      className={className}
    />
  );
}
