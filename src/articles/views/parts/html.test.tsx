// @vitest-environment jsdom
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, test } from "vitest";
import { INLINE_TAGS } from "../../text/inline_html";
import { Element, SanitizedHtml, type SanitizedNode, sanitizeHtml, type Text } from "../../text/sanitize";
import { domToReact, HtmlView, renderHtml } from "./html";

describe("sanitizeHtml", () => {
  // Each pattern names what must be gone from the output and fixes nothing else, so a row still
  // passes whether the sanitiser drops the whole element or just the offending attribute.
  test.each([
    ["a script element", "<p>a</p><script>window.hit=1</script>", /<script/i],
    ["an event handler", '<img src="x.jpg" onerror="window.hit=1">', /onerror/i],
    ["a script address", '<a href="javascript:window.hit=1">x</a>', /javascript:/i],
    ["SVG with script", "<svg><script>window.hit=1</script></svg>", /<script/i],
    ["a frame with inline document", '<iframe srcdoc="<script>1</script>"></iframe>', /srcdoc|<iframe/i],
    ["a style element", "<style>body{display:none}</style><p>x</p>", /<style/i],
  ])("drops %s", (_name, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden);
  });

  test("keeps ordinary markup and the text of elements outside an allow-list", () => {
    expect(sanitizeHtml('<p>Hello <a href="https://x.test/">there</a></p>')).toBe(
      '<p>Hello <a href="https://x.test/">there</a></p>',
    );
    // With the inline list, div and p are unwrapped rather than deleted: their text and the em
    // inside them survive.
    expect(sanitizeHtml("<div><p>Big <em>news</em></p></div>", { allowedTags: INLINE_TAGS })).toBe(
      "Big <em>news</em>",
    );
  });
});

test("renderHtml hands elements to replace, after sanitising", () => {
  const seen: string[] = [];
  const { container } = render(
    <div>
      {renderHtml('<p onclick="x()">a<b>b</b></p>', {
        replace: (node) => {
          // Text nodes reach replace too, hence the instanceof check. The empty part after the
          // colon in "p:" shows that onclick was gone before replace saw the element.
          if (node instanceof Element) seen.push(`${node.name}:${Object.keys(node.attribs).join(",")}`);
          // Returning undefined keeps the default element, so the walk goes on into its children
          // and b is seen after p.
          return undefined;
        },
      })}
    </div>,
  );
  expect(seen).toEqual(["p:", "b:"]);
  expect(container.innerHTML).toBe("<div><p>a<b>b</b></p></div>");
});

// The first row has none of the characters renderHtml looks for and skips the sanitiser; the
// others go through it. Reading innerHTML escapes the ampersand again, so "Tom &amp; Jerry" here
// stands for the text "Tom & Jerry".
test.each([
  ["Plain title", "Plain title"],
  ["Tom &amp; Jerry", "Tom &amp; Jerry"],
  ["a\r\nb", "a\nb"],
  ["a <em>b</em><script>c</script>", "a <em>b</em>"],
])("renderHtml(%j) shows %j", (html, shown) => {
  expect(render(<div>{renderHtml(html)}</div>).container.firstElementChild?.innerHTML).toBe(shown);
});

describe("SanitizedHtml", () => {
  // Writes an element as its name and the text of its first child, so every element in the table
  // has to begin with a text node.
  const names = (nodes: SanitizedNode[]) =>
    nodes.map((node) =>
      node instanceof Element ? `${node.name}:${(node.children[0] as Text).data}` : (node as Text).data,
    );
  const shown = (content: ReactNode) => render(<div>{content}</div>).container.innerHTML;

  test.each([
    ["the text between elements does not count", "<p>a</p> x <p>b</p><p>c</p>", 2, ["p:a", " x ", "p:b"]],
    ["dropped elements do not count", "<script>1</script><p>a</p><script>2</script><p>b</p>", 1, ["p:a"]],
    ["content kept from a dropped element counts", "<x-box><p>a</p><p>b</p></x-box><p>c</p>", 1, ["p:a"]],
    ["white space ahead of the first element is kept", "\n <p>a</p>", 1, ["\n ", "p:a"]],
    ["a short piece gives all it has", "<p>a</p>", 3, ["p:a"]],
    ["an empty piece gives nothing", "", 1, []],
  ])("the first elements: %s", (_name, html, count, expected) => {
    // One instance serves both calls, leading before all, as in HtmlView. In the first row
    // leading(2) returns three nodes because " x " is not counted, which is why HtmlView slices
    // the rest at the returned length and not at the count.
    const source = new SanitizedHtml(html);
    expect(names(source.leading(count))).toEqual(expected);
    // Sanitised in parts, the whole is what sanitising it at once gives.
    expect(shown(domToReact(source.all()))).toBe(shown(renderHtml(html)));
  });
});

test("HtmlView scopes its rules to its own element and shares one stylesheet per scope", () => {
  const rules = { "*": { color: "#ff0000" } };
  render(
    <>
      <HtmlView html="<p>one</p>" scope="kv-test" rules={rules} />
      <HtmlView html="<p>two</p>" scope="kv-test" rules={rules} />
    </>,
  );
  // React moves a style with href and precedence into the document head and merges those with the
  // same href, so the search covers the document rather than the rendered container.
  const sheets = document.querySelectorAll('style[data-href="kelvane-html-kv-test"]');
  expect(sheets).toHaveLength(1);
  expect(sheets[0].textContent).toBe(".kv-test, .kv-test * { color: #ff0000; }");
  expect(document.querySelectorAll(".kv-test p")).toHaveLength(2);
});
