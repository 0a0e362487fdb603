// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { captureLogs } from "../../core/log";
import { _resizeImage } from "../text/image_address";
import { ArticleBody } from "./article_body";

// Rendered trees stay in the shared jsdom document until they are unmounted, so one test's body
// would otherwise still be there for the next.
afterEach(cleanup);

/**
 * Renders a body with fresh spies for its two taps. A `pixelRatio` left out is passed on as
 * undefined, which makes the component fall back to its own default of 1. `firstNodes` is not set
 * here; tests of the two-step display render the component themselves.
 */
function body(html: string, figureWidth = 360, pixelRatio?: number) {
  const onLinkTap = vi.fn();
  const onImageTap = vi.fn();
  const { container } = render(
    <ArticleBody
      html={html}
      isDark={false}
      figureWidth={figureWidth}
      pixelRatio={pixelRatio}
      onLinkTap={onLinkTap}
      onImageTap={onImageTap}
    />,
  );
  return { container, onLinkTap, onImageTap };
}

/** Browsers ignore spaces and control characters when they read a scheme. */
function withoutControls(value: string): string {
  // The comparison is strict, so the space (0x20) goes as well as the controls below it: " JaVa",
  // a tab and "ScRiPt:" join up as "JaVaScRiPt:", which the scheme check then recognises whatever
  // its case.
  return [...value].filter((c) => c.charCodeAt(0) > 0x20).join("");
}

/** Anything in the rendered body that could run script. */
function executable(root: Element): string[] {
  // Findings are collected as text rather than counted, so a failed comparison with the empty list
  // names the element or attribute that got through.
  const found: string[] = [];
  for (const el of root.querySelectorAll("*")) {
    const tag = el.tagName.toLowerCase();
    if (["script", "object", "embed", "base", "meta", "link", "style"].includes(tag) && !el.closest("head"))
      found.push(tag);
    // A missing src is read as an empty string and fails the pattern, so a frame with no address
    // is reported too. A srcdoc is reported even beside a good src, because the frame would show
    // that document instead.
    if (tag === "iframe" && (el.hasAttribute("srcdoc") || !/^https?:/i.test(el.getAttribute("src") ?? "")))
      found.push("iframe without a web address");
    // Every attribute is read, not just href, which covers form actions, object data and
    // xlink:href. React attaches its handlers as listeners and writes no "on…" attributes, so the
    // body's own click handlers do not show up here. Of the data addresses only data:text/html
    // matches; a data image passes.
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`);
      if (/^\s*(javascript|vbscript|data:text\/html)/i.test(withoutControls(attr.value)))
        found.push(`${tag}[${attr.name}=${attr.value}]`);
    }
  }
  return found;
}

/**
 * Name and markup of each case, run through both tests below. Except for the base address, each
 * payload sets `__hit` if it runs; inside a frame it writes to `parent`, which for a frame placed
 * directly in the body is the same window the tests read.
 */
const HOSTILE: Array<[string, string]> = [
  ["a script element", "<p>a</p><script>window.__hit=1</script>"],
  ["an onerror image", '<img src="https://x.test/a.jpg" onerror="window.__hit=1" width="10" height="10">'],
  ["an onclick paragraph", '<p onclick="window.__hit=1">tap</p>'],
  ["a script link", '<a href="javascript:window.__hit=1">here</a>'],
  ["a disguised script link", '<a href=" JaVa&#x09;ScRiPt:window.__hit=1">here</a>'],
  ["an SVG link", '<svg><a xlink:href="javascript:window.__hit=1"><text>x</text></a></svg>'],
  ["SVG with script", "<svg><script>window.__hit=1</script></svg>"],
  ["SVG onload", '<svg onload="window.__hit=1"></svg>'],
  ["an inline frame document", '<iframe srcdoc="<script>parent.__hit=1</script>"></iframe>'],
  [
    "nested frames",
    '<iframe src="https://x.test/"><iframe src="javascript:parent.__hit=1"></iframe></iframe>',
  ],
  ["an object", '<object data="javascript:window.__hit=1"></object>'],
  ["a form action", '<form action="javascript:window.__hit=1"><button>go</button></form>'],
  ["a base address", '<base href="javascript:/"><a href="/x">x</a>'],
  ["a meta refresh", '<meta http-equiv="refresh" content="0;url=javascript:window.__hit=1">'],
  ["mutation through math", "<math><mtext><table><mglyph><style><img src=x onerror=window.__hit=1>"],
  [
    "an elections box with a script address",
    '<div class="election-engine-inline" data-inline="javascript:parent.__hit=1"></div>',
  ],
];

describe("hostile content renders nothing executable", () => {
  test.each(HOSTILE)("%s", (_name, html) => {
    const { container } = body(html);
    expect(executable(container)).toEqual([]);
    // A script address does nothing until its link is followed, so the links are clicked before
    // the global is read.
    for (const link of container.querySelectorAll("a")) fireEvent.click(link);
    // Nothing resets this global between rows: a payload that ran once would make the rows after
    // it fail as well, so look at the first failure.
    expect((window as { __hit?: unknown }).__hit).toBeUndefined();
  });

  // The page shows a body in two steps, each sanitised on its own: hostile
  // markup is checked in the first screen and in the rest alike.
  test.each(HOSTILE)("%s, in the first screen and in the rest", async (_name, html) => {
    const props = { isDark: false, figureWidth: 360, onLinkTap: vi.fn(), onImageTap: vi.fn() };
    // The markup is written on both sides of a plain paragraph, so that a copy also comes after
    // the single element asked for in the first screen.
    const twice = `${html}<p>middle</p>${html}<p>end</p>`;
    // The body rendered in one go is the reference: the two-step render has to end with exactly
    // this markup.
    const whole = render(<ArticleBody html={twice} {...props} />).container.innerHTML;
    // The reference is unmounted by hand, since `afterEach` runs only once the whole test is over.
    cleanup();
    const { container } = render(<ArticleBody html={twice} {...props} firstNodes={1} />);
    // Checked before anything is awaited, so this looks at the first screen; the same check after
    // the wait covers the completed body.
    expect(executable(container)).toEqual([]);
    await vi.waitFor(() => expect(container.innerHTML).toBe(whole));
    expect(executable(container)).toEqual([]);
    for (const link of container.querySelectorAll("a")) fireEvent.click(link);
    expect((window as { __hit?: unknown }).__hit).toBeUndefined();
  });

  // The counterpart of the cases above: a sanitiser that dropped everything would pass them all,
  // but not this one.
  test("keeps the markup articles need", () => {
    const { container } = body(
      '<figure class="wp-block-image"><img src="https://x.test/a.jpg" width="1200" height="800" alt="A"><figcaption>Photo</figcaption></figure><p>See <a href="https://x.test/news/b/">b</a></p><div class="beyondwords-player" data-podcast-id="p"></div>',
    );
    expect(container.querySelector("figure figcaption")?.textContent).toBe("Photo");
    expect(container.querySelector("a")?.getAttribute("href")).toBe("https://x.test/news/b/");
    expect(container.querySelector(".beyondwords-player")).not.toBeNull();
  });
});

// The function takes height before width, while the address lists width first: 240 and 360 become
// `360%2C240`, with the comma encoded. The old query and fragment are replaced, and sides are
// rounded to whole pixels, so 362.5 gives 363 and 253.4 gives 253.
test.each([
  [
    "the resizing convention",
    "https://x.test/a/b.jpg?x=1#f",
    240,
    360,
    "https://x.test/a/b.jpg?resize=360%2C240&ssl=1",
  ],
  ["rounded sides", "https://x.test/a.png", 253.4, 362.5, "https://x.test/a.png?resize=363%2C253&ssl=1"],
  [
    "user part dropped, port kept",
    "http://u:p@x.test:8080/a.png",
    10,
    20,
    "http://x.test:8080/a.png?resize=20%2C10&ssl=1",
  ],
])("_resizeImage: %s", (_name, src, height, width, expected) => {
  expect(_resizeImage(src, height, width)).toBe(expected);
});

describe("body images", () => {
  // The column is 360 wide, so a 1200 by 800 picture is asked for at 360 by 360 × 800 / 1200 =
  // 240. Without two usable sides there is no proportion to work from, and the address stays as
  // written, its query included.
  test.each([
    ["width and height", 'width="1200" height="800"', "https://x.test/a/b.jpg?resize=360%2C240&ssl=1"],
    ["width only", 'width="1200"', "https://x.test/a/b.jpg?x=1"],
    ["width 0", 'width="0" height="800"', "https://x.test/a/b.jpg?x=1"],
    ["a width that is not a number", 'width="wide" height="800"', "https://x.test/a/b.jpg?x=1"],
  ])("%s", (_name, size, expected) => {
    // Capturing has to start before the render, because `networkImage` logs while it builds the
    // element.
    const logs = captureLogs();
    const { container, onImageTap } = body(`<p><img src="https://x.test/a/b.jpg?x=1" ${size} alt="A"></p>`);
    logs.stop();
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(expected);
    expect(img.style.width).toBe("360px");
    const resized = expected.includes("resize");
    // Checked in both directions: the message appears when the address was changed and is absent
    // when the picture is fetched from its original address.
    expect(logs.messages().includes(`Resized image: ${expected}`)).toBe(resized);
    fireEvent.click(container.querySelector("button")!);
    // The viewer gets the address from the article, not the resized one shown in the column, so it
    // is not limited to the column's width.
    expect(onImageTap).toHaveBeenCalledWith(
      "https://x.test/a/b.jpg?x=1",
      expect.objectContaining({ alt: "A" }),
      expect.anything(),
    );
  });

  // The ratio multiplies both sides: at 2, 360 by 240 becomes 720 by 480. It stops counting at 3,
  // so 4 asks for the same 1080 by 720, and a ratio that is not a number counts as 1.
  test.each([
    [undefined, "resize=360%2C240"],
    [2, "resize=720%2C480"],
    [3, "resize=1080%2C720"],
    [4, "resize=1080%2C720"],
    [Number.NaN, "resize=360%2C240"],
  ])(
    "at %s device pixels per pixel the picture is fetched with %s and shown at the column's width",
    (ratio, query) => {
      const { container } = body(
        '<p><img src="https://x.test/a.jpg" width="1200" height="800"></p>',
        360,
        ratio,
      );
      const img = container.querySelector("img")!;
      expect(img.getAttribute("src")).toBe(`https://x.test/a.jpg?${query}&ssl=1`);
      expect(img.style.width).toBe("360px");
    },
  );

  // Alternative text comes first and an empty one gives way to the caption, whose text is joined
  // across inner elements. In the second row the caption is found by climbing from the image
  // through its link to the figure. In the third the image is a copy carrying its lazy address,
  // and the climb works only because `withRealSource` gives that copy its parent.
  test.each([
    ["its alternative text", '<img src="https://x.test/a.jpg" alt="Harbour">', "Open image: Harbour"],
    [
      "the figure's caption",
      '<figure><a href="https://x.test/a.jpg"><img src="https://x.test/a.jpg" alt=""></a><figcaption>The <b>old</b> harbour</figcaption></figure>',
      "Open image: The old harbour",
    ],
    [
      "the caption, with a lazy source",
      '<figure><img src="data:," data-src="https://x.test/a.jpg"><figcaption>Quay</figcaption></figure>',
      "Open image: Quay",
    ],
    ["nothing to go by", '<p><img src="https://x.test/a.jpg"></p>', "Open image"],
  ])("an image's tap is named by %s", (_name, html, label) => {
    const { container } = body(html);
    expect(container.querySelector("button")?.getAttribute("aria-label")).toBe(label);
  });

  // The last row has no sizes, so there is nothing to resize: the address has to be refused for
  // itself. A picture built as null makes `CustomImageTap` return an empty string, which is why
  // the button is gone along with the image.
  test.each([
    ["http://[bad", 'width="10" height="10"'],
    ["https://%zz/x.png", 'width="10" height="10"'],
    ["https://%zz/x.png", ""],
  ])("a malformed address %s %s is no image, and the body still shows", (src, size) => {
    const { container } = body(`<p><img src="${src}" ${size}></p><p>After the picture.</p>`);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("button")).toBeNull();
    expect(container.textContent).toContain("After the picture.");
  });

  // The data image keeps its address unchanged, with no resize query, and still gets a button. The
  // second image has sizes but no address, so it leaves neither a picture nor an empty button.
  test("a data image is tappable as it is; a network image without a source shows nothing", () => {
    const { container } = body(
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="d"><img alt="none" width="1" height="1">',
    );
    const buttons = container.querySelectorAll("button");
    expect(buttons).toHaveLength(1);
    expect(buttons[0].querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,iVBORw0KGgo=");
  });
});

test("a link goes to the page's link tap and does not move the window", () => {
  const { container, onLinkTap } = body('<p>Read <a href="https://x.test/news/b/"><em>this</em></a></p>');
  const before = location.href;
  const link = container.querySelector("a")!;
  // The link's children go through the same mapping as the rest of the body, so markup inside it
  // survives.
  expect(link.querySelector("em")?.textContent).toBe("this");
  fireEvent.click(link);
  expect(onLinkTap).toHaveBeenCalledWith("https://x.test/news/b/", expect.anything(), expect.anything());
  expect(location.href).toBe(before);
});

test.each([
  ["its address", 'data-inline="https://x.test/embeds/elections/1/"', "https://x.test/embeds/elections/1/"],
  ["no address", "", undefined],
])("an elections element with %s becomes the widget", (_name, attribute, src) => {
  // The class sits beside another one on purpose: the element is recognised by one name in its
  // class list, not by the whole attribute.
  const { container } = body(`<div class="wide election-engine-inline" ${attribute}></div>`);
  // Undefined here means there is no frame at all: a frame without a src would give null and fail
  // the comparison.
  expect(container.querySelector("iframe")?.getAttribute("src")).toBe(src);
  expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
});

test("a form in the body never submits", () => {
  const { container } = body(
    '<form action="https://x.test/signup"><input name="email"><button>Send</button></form>',
  );
  // Both flags matter. React listens at its root, so an event that does not bubble would never
  // reach the form's handler, and on one that is not cancelable `preventDefault` would leave
  // `defaultPrevented` false.
  const submit = new Event("submit", { bubbles: true, cancelable: true });
  container.querySelector("form")!.dispatchEvent(submit);
  expect(submit.defaultPrevented).toBe(true);
});

test("a long body shows its first elements in the first frame and the rest right after", async () => {
  // The line breaks become text nodes between the paragraphs. They do not count towards
  // `firstNodes`, so 2 still means two paragraphs.
  const html = ["one", "two", "three", "four"].map((t) => `<p>${t}</p>`).join("\n");
  const { container } = render(
    <ArticleBody
      html={html}
      isDark={false}
      figureWidth={360}
      onLinkTap={vi.fn()}
      onImageTap={vi.fn()}
      firstNodes={2}
    />,
  );
  const shown = () => [...container.querySelectorAll("p")].map((p) => p.textContent);
  // Read straight after the render with nothing awaited, so the last two paragraphs must not be
  // there yet.
  expect(shown()).toEqual(["one", "two"]);
  await vi.waitFor(() => expect(shown()).toEqual(["one", "two", "three", "four"]));
});

// These are bodies where raw and surviving nodes differ in number. In the last row one raw element
// leaves two paragraphs, so asking for one element sanitises both; `leading` hands out only "one",
// and "two" comes with the rest.
test.each([
  ["text between the elements", "<p>one</p>\n<p>two</p>\n<p>three</p> tail <p>four</p>", 2],
  [
    "elements the sanitiser drops",
    "<script>1</script><style>p{}</style><p>one</p><script>2</script><p>two</p><p>three</p>",
    1,
  ],
  ["an unknown element that leaves its content", "<x-box><p>one</p><p>two</p></x-box><p>three</p>", 1],
])("a body shown in two steps ends as the body shown at once: %s", async (_name, html, firstNodes) => {
  const props = { isDark: false, figureWidth: 360, onLinkTap: vi.fn(), onImageTap: vi.fn() };
  const whole = render(<ArticleBody html={html} {...props} />).container.innerHTML;
  cleanup();
  const { container } = render(<ArticleBody html={html} {...props} firstNodes={firstNodes} />);
  // The element itself is kept, not its text, so the last check can tell a paragraph left in place
  // from an equal one built anew.
  const first = container.querySelector("p");
  expect(container.querySelectorAll("p").length).toBeLessThan(4);
  await vi.waitFor(() => expect(container.innerHTML).toBe(whole));
  // The first screen stays in place (not rebuilt) when the rest arrives.
  expect(container.querySelector("p")).toBe(first);
});

// Bodies as WordPress 6 writes them with its own blocks and common lazy-loading plugins.
const uploads = "https://kelvane.test/wp-content/uploads/2026/12";
/**
 * The third value is the address the viewer must get, or undefined where no picture may appear.
 * For linked images it is the picture's own address, not the link's target. A lazy address wins
 * over a placeholder src, and a srcset gives its widest entry, 1024w over 300w. When the lazy
 * address is unusable, the placeholder is not shown in its place.
 */
const WORDPRESS_IMAGES: Array<[string, string, string | undefined]> = [
  [
    "an image block linked to the media file",
    `<figure class="wp-block-image size-large"><a href="${uploads}/big.jpg"><img decoding="async" width="1024" height="683" src="${uploads}/big-1024x683.jpg" alt="" class="wp-image-12"/></a><figcaption class="wp-element-caption">Harbour</figcaption></figure>`,
    `${uploads}/big-1024x683.jpg`,
  ],
  [
    "a gallery linked to attachment pages",
    `<figure class="wp-block-gallery has-nested-images columns-default is-cropped"><figure class="wp-block-image size-large"><a href="https://kelvane.test/article/harbour/attachment/big/"><img width="1024" height="683" data-id="12" src="${uploads}/big.jpg" alt="Harbour"/></a></figure></figure>`,
    `${uploads}/big.jpg`,
  ],
  [
    "a classic-editor image linked to the file",
    `<p><a href="${uploads}/big.jpg"><img class="alignnone size-medium wp-image-12" src="${uploads}/big-300x200.jpg" alt="" width="300" height="200" /></a></p>`,
    `${uploads}/big-300x200.jpg`,
  ],
  [
    "a lazy image with no src",
    `<img data-src="${uploads}/lazy.jpg" data-srcset="${uploads}/lazy-300x200.jpg 300w, ${uploads}/lazy.jpg 1024w" alt="Lazy">`,
    `${uploads}/lazy.jpg`,
  ],
  [
    "a lazy image with a placeholder src",
    `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-src="${uploads}/lazy.jpg" class="lazyload" alt="Lazy">`,
    `${uploads}/lazy.jpg`,
  ],
  [
    "a lazy image known only by its srcset",
    `<img data-srcset="${uploads}/lazy-300x200.jpg 300w, ${uploads}/lazy-1024x683.jpg 1024w" alt="Lazy">`,
    `${uploads}/lazy-1024x683.jpg`,
  ],
  [
    "a lazy image whose address is not a web address",
    `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-src="/uploads/lazy.jpg" alt="Lazy">`,
    undefined,
  ],
  ["an image with no address", `<img alt="Nothing to show">`, undefined],
];

describe("images as WordPress writes them", () => {
  test.each(WORDPRESS_IMAGES)("%s: one tap opens the viewer only", (_name, html, src) => {
    const { container, onImageTap, onLinkTap } = body(html);
    const taps = container.querySelectorAll("button");
    if (src === undefined) {
      expect(taps).toHaveLength(0);
      expect(container.querySelector("img")).toBeNull();
      // An image that cannot be shown must not leave its alternative text behind as words in the
      // article.
      expect(container.textContent).not.toContain("Nothing to show");
      return;
    }
    expect(taps).toHaveLength(1);
    // A link around nothing but images is replaced by its contents, so the button does not end up
    // inside an anchor with a second action of its own.
    expect(taps[0].closest("a")).toBeNull();
    // Only the path is compared, since the displayed address may carry a resize query; the address
    // handed to the viewer is compared in full further down.
    expect(taps[0].querySelector("img")?.getAttribute("src")).toContain(new URL(src).pathname);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    taps[0].dispatchEvent(click);
    expect(onImageTap).toHaveBeenCalledTimes(1);
    expect(onImageTap.mock.calls[0][0]).toBe(src);
    expect(onLinkTap).not.toHaveBeenCalled();
  });

  // "Read on" is not blank, so `wrapsOnlyImages` is false and the link stays, with the image's
  // button inside it. The button stops its click from bubbling, which keeps the link's handler
  // out: one image tap, no link tap. A click on the anchor itself then reaches the link alone.
  test("an image in a link that also has text opens the viewer, and the text still follows the link", () => {
    const { container, onImageTap, onLinkTap } = body(
      `<p><a href="https://kelvane.test/article/b/"><img src="${uploads}/a.jpg" alt="">Read on</a></p>`,
    );
    fireEvent.click(container.querySelector("button")!);
    expect([onImageTap.mock.calls.length, onLinkTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(container.querySelector("a")!);
    expect(onLinkTap).toHaveBeenCalledTimes(1);
  });
});
