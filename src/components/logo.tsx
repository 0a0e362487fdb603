/*
 * Draws the logo through BrandPicture, giving it a light and a dark image at a fixed size; callers
 * choose only the class.
 */
import { BrandPicture } from "./brand_picture";

export const LOGO_LIGHT = "/assets/icon/kl_logo.jpg";
export const LOGO_DARK = "/assets/icon/kl_logo-dark.png";

/** The publication's logo, 50 high. */
export function Logo({ className }: { className?: string }) {
  return (
    <BrandPicture
      light={LOGO_LIGHT}
      dark={LOGO_DARK}
      width={250}
      height={50}
      alt="Kelvane"
      className={className}
    />
  );
}
