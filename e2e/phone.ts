// Playwright on Debian's Chromium at a phone viewport (390×844, scale 3, touch).
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { findChromium } from "../scripts/chromium.mjs";

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export function sandboxUrl(path = "/"): string {
  return new URL(path, inject("sandboxUrl")).toString();
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A fresh phone (own storage) with the app's address open. */
export async function openPhone(
  path = "/",
  options: { colorScheme?: "light" | "dark"; landscape?: boolean } = {},
): Promise<Phone> {
  const b = await launchBrowser();
  const viewport = options.landscape ? { width: 844, height: 390 } : PHONE.viewport;
  const context = await b.newContext({ ...PHONE, viewport, colorScheme: options.colorScheme ?? "light" });
  const page = await context.newPage();
  await page.goto(sandboxUrl(path));
  return { context, page };
}

/** Calls a sandbox control endpoint (reset, faults, flags…). */
export async function sandboxControl(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(sandboxUrl(path), {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}
