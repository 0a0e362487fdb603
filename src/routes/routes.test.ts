/*
 * Pins the order in which `documentTitle` decides: depth 0 first, then an article's own heading,
 * then the route table, and last the page's heading.
 */
import { expect, test } from "vitest";
import { documentTitle } from "./routes";

// "/settings" shows the table winning over the heading; "otp", absent from it, falls back to its
// heading.
test.each([
  ["/home", "", 0, "Kelvane"],
  ["/settings", "App Settings", 1, "Settings – Kelvane"],
  ["/profile", "Profile", 1, "Profile – Kelvane"],
  ["/login", "Confirm your email", 1, "Confirm your email – Kelvane"],
  ["article", "Rates rise again", 1, "Rates rise again"],
  ["image", "A cartoon", 2, "A cartoon"],
  ["otp", "Enter your pin", 2, "Enter your pin – Kelvane"],
  // A page whose heading is not there yet still names the app.
  ["article", "", 1, "Kelvane"],
])("%s with heading %j at depth %d is titled %j", (name, heading, depth, title) => {
  expect(documentTitle(name, heading, depth)).toBe(title);
});
